/*
 * Converts the players table of 002_social_core.ts to integer money, then creates the tables for
 * deposits, logs, tickets, coupons, stores and draws. The conversion copies into players_fen,
 * drops the old table and takes over its name, so later code still finds players, but with
 * different columns. A payment row carries the amounts to credit, so editing an offer does not
 * change a hand-off already issued. Balances stay in players; play_value_logs records changes
 * beside them, and no trigger ties the two, so code that changes a balance has to write its log
 * itself. migrate() runs the script in one transaction.
 */
import type { DB } from '../index.ts'

/**
 * The playground member account and everything around it: the offer table of deposits and coin packages,
 * the payment hand-offs that credit them once settled, value logs, plays, electronic tickets, coupons,
 * the two exchange stores, the store's details, banners, tips and the lucky wheel's draws.
 *
 * The member account is rebuilt with money in fen (integer cents) and without the counters of coupons
 * and tickets, which are now counted from their own rows. The card password is stored hashed; an empty
 * value means the card still has the initial password of the settings.
 */
export function up(db: DB): void {
  // The copy must precede the DROP, and the rename comes last because the name is free only then.
  // ROUND matters before CAST, which truncates: 19.99 * 100 is slightly below 1999 in floating
  // point and would become 1998. MAX(1, ...) keeps tiny rates valid: 0.004 yuan rounds to 0 fen,
  // which would fail the CHECK and abort the migration. The old coupons and tickets counters are
  // not turned into rows. package_id, cate_id and goods_id have no foreign keys, so they may
  // outlive their targets. CHECK (id = 1) limits play_store to one row, and "desc" is quoted
  // because it is an SQL keyword.
  db.exec(`
    CREATE TABLE players_fen (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      leaguer_level_name TEXT NOT NULL DEFAULT '',
      leaguer_code TEXT NOT NULL UNIQUE,
      advance_fen INTEGER NOT NULL DEFAULT 0 CHECK (advance_fen >= 0),
      token_money INTEGER NOT NULL DEFAULT 0 CHECK (token_money >= 0),
      integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
      lottery INTEGER NOT NULL DEFAULT 0 CHECK (lottery >= 0),
      -- Balance charged per game coin bought with the balance.
      coin_rate_fen INTEGER NOT NULL DEFAULT 100 CHECK (coin_rate_fen > 0),
      card_password TEXT NOT NULL DEFAULT '',
      password_failures INTEGER NOT NULL DEFAULT 0,
      password_locked_until INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO players_fen (user_id, leaguer_level_name, leaguer_code, advance_fen, token_money, integral,
                             lottery, coin_rate_fen, created_at)
      SELECT user_id, leaguer_level_name, leaguer_code, CAST(ROUND(advance * 100) AS INTEGER), token_money,
             integral, lottery, MAX(1, CAST(ROUND(exchange_coin_rate * 100) AS INTEGER)), created_at
        FROM players;
    DROP TABLE players;
    ALTER TABLE players_fen RENAME TO players;

    -- Offer table: deposit amounts (with their card-opening packages) and coin packages.
    CREATE TABLE play_recharges (
      id INTEGER PRIMARY KEY,
      price_fen INTEGER NOT NULL CHECK (price_fen > 0),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE play_packages (
      id INTEGER PRIMARY KEY,
      recharge_id INTEGER NOT NULL REFERENCES play_recharges(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      short_title TEXT NOT NULL DEFAULT '',
      advance_fen INTEGER NOT NULL DEFAULT 0 CHECK (advance_fen >= 0),
      coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
      trampoline_ticket_num INTEGER NOT NULL DEFAULT 0 CHECK (trampoline_ticket_num >= 0),
      play_ticket_num INTEGER NOT NULL DEFAULT 0 CHECK (play_ticket_num >= 0),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE play_coin_packages (
      id INTEGER PRIMARY KEY,
      virtual INTEGER NOT NULL CHECK (virtual > 0),
      price_fen INTEGER NOT NULL CHECK (price_fen > 0),
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- One row per payment hand-off of a deposit or a coin purchase. What it credits is fixed when it is
    -- issued (from the offer table) and applied only when the provider reports the payment.
    CREATE TABLE play_payments (
      id INTEGER PRIMARY KEY,
      prepay_id TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('deposit', 'coins')),
      type TEXT NOT NULL,
      subject TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      package_id INTEGER NOT NULL DEFAULT 0,
      advance_fen INTEGER NOT NULL DEFAULT 0,
      coins INTEGER NOT NULL DEFAULT 0,
      trampoline_tickets INTEGER NOT NULL DEFAULT 0,
      play_tickets INTEGER NOT NULL DEFAULT 0,
      -- Coins bought with the balance together with a paid coin package, and the balance they cost.
      balance_coins INTEGER NOT NULL DEFAULT 0,
      balance_fen INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      paid_at INTEGER NOT NULL DEFAULT 0
    );

    -- Changes of the four kinds of value (1 balance in fen, 3 points, 402 game coins, 403 lottery points).
    CREATE TABLE play_value_logs (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      value_code INTEGER NOT NULL CHECK (value_code IN (1, 3, 402, 403)),
      summary TEXT NOT NULL,
      change_value INTEGER NOT NULL,
      target_value INTEGER NOT NULL,
      log_time INTEGER NOT NULL
    );
    CREATE INDEX play_value_logs_user ON play_value_logs(user_id, value_code, log_time);

    CREATE TABLE play_logs (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      mac_name TEXT NOT NULL,
      charge TEXT NOT NULL,
      log_time INTEGER NOT NULL
    );
    CREATE INDEX play_logs_user ON play_logs(user_id, log_time);

    -- Electronic tickets: 1 time ticket, 2 coin ticket; status 0 unused, 1 used, 2 expired.
    CREATE TABLE play_tickets (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      token TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      ticket_type INTEGER NOT NULL CHECK (ticket_type IN (1, 2)),
      time_limit INTEGER NOT NULL DEFAULT 0,
      yxb INTEGER NOT NULL DEFAULT 0,
      scope TEXT NOT NULL DEFAULT '',
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL DEFAULT 0,
      remark TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX play_tickets_user ON play_tickets(user_id, status);

    -- General coupons: status 1 usable, 2 used, 3 expired; each may be exchanged for one of its options.
    CREATE TABLE play_coupons (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      "desc" TEXT NOT NULL DEFAULT '',
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      used_type INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX play_coupons_user ON play_coupons(user_id, status);
    CREATE TABLE play_coupon_options (
      coupon_id INTEGER NOT NULL REFERENCES play_coupons(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      PRIMARY KEY (coupon_id, type)
    );

    -- The two stores: 'lottery' sells for lottery points, 'integral' for points (sorted into categories).
    CREATE TABLE play_goods_cates (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE play_goods (
      id INTEGER PRIMARY KEY,
      store TEXT NOT NULL CHECK (store IN ('lottery', 'integral')),
      cate_id INTEGER NOT NULL DEFAULT 0,
      image TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      on_sale INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE play_exchanges (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL,
      num INTEGER NOT NULL CHECK (num > 0),
      cost INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE play_store (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      images TEXT NOT NULL DEFAULT '[]',
      title TEXT NOT NULL,
      days_start TEXT NOT NULL DEFAULT '',
      days_end TEXT NOT NULL DEFAULT '',
      week_start TEXT NOT NULL DEFAULT '',
      week_end TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      lat REAL NOT NULL DEFAULT 0,
      lng REAL NOT NULL DEFAULT 0,
      phone TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE play_notices (
      id INTEGER PRIMARY KEY,
      image TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    -- Tip texts of the playground screens (fast_recharge, fast_buy_coins, lottery, integer).
    CREATE TABLE play_tips (
      key TEXT PRIMARY KEY,
      content TEXT NOT NULL DEFAULT ''
    );

    -- Every draw of the lucky wheel; won = 0 for "谢谢参与". Draws of a day are counted from here.
    CREATE TABLE turntable_draws (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      mold INTEGER NOT NULL,
      name TEXT NOT NULL,
      won INTEGER NOT NULL DEFAULT 0,
      day TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX turntable_draws_user ON turntable_draws(user_id, day);
  `)
}
