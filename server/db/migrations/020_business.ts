/*
 * Creates the catalogue (organizations, courses, categories, areas) and the order chain that
 * starts from it. An order belongs to a buyer and an organization, order_goods holds its lines,
 * pay_requests its payment attempts, and an evaluation can point back at one order line. Order
 * lines carry their own name, image and price, so a later change to a course does not alter what
 * was bought. Deleting a buyer cascades through orders to lines and payment requests. Only users
 * comes from an earlier migration; 060_aftersales.ts in turn references courses and orders, so
 * this file must keep sorting before it.
 */
import type { DB } from '../index.ts'

/**
 * The education side: adverts, guide categories, areas, organizations and private tutors, their courses,
 * favourites, orders with their goods, evaluations and the payment hand-offs of the simulator.
 * Money is stored in fen (integer cents) so that totals never drift.
 */
export function up(db: DB): void {
  // Fen keep sums exact: 19.90 yuan is stored as 1990. orders.business_id has no ON DELETE action,
  // so SQLite refuses to delete an organization that still has orders. favorites.fav_id can have
  // no foreign key because fav_type decides which table it means; (1, 7) and (2, 7) are two
  // different favourites. order_goods_id in evaluations is UNIQUE, giving one evaluation per order
  // line, yet it becomes NULL when the line goes, and many NULLs may coexist. areas and landmarks
  // number their rows independently, so whoever inserts them has to keep the ids apart. An order
  // may have several pay_requests.
  db.exec(`
    CREATE TABLE adverts (
      id INTEGER PRIMARY KEY,
      apid INTEGER NOT NULL,
      image TEXT NOT NULL,
      href TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX adverts_apid ON adverts(apid, sort);

    CREATE TABLE guides (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      is_recommend INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE areas (
      id INTEGER PRIMARY KEY,
      region_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    -- Landmark ids never collide with area ids: the filter sends either in the same parameter.
    CREATE TABLE landmarks (
      id INTEGER PRIMARY KEY,
      area_id INTEGER NOT NULL REFERENCES areas(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE businesses (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL DEFAULT 1,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      bgimage TEXT NOT NULL DEFAULT '',
      hits INTEGER NOT NULL DEFAULT 0,
      address TEXT NOT NULL DEFAULT '',
      lat REAL NOT NULL DEFAULT 0,
      lng REAL NOT NULL DEFAULT 0,
      area_id INTEGER,
      landmark_id INTEGER,
      telephone TEXT NOT NULL DEFAULT '',
      score REAL NOT NULL DEFAULT 5,
      activity TEXT NOT NULL DEFAULT '',
      notice TEXT NOT NULL DEFAULT '',
      introduction TEXT NOT NULL DEFAULT '',
      study_count INTEGER NOT NULL DEFAULT 0,
      is_hot INTEGER NOT NULL DEFAULT 0,
      is_recommend INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE business_cates (
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      guide_id INTEGER NOT NULL REFERENCES guides(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (business_id, guide_id)
    );
    CREATE TABLE business_teachers (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      good_at TEXT NOT NULL DEFAULT '[]',
      teaching_age TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE business_cases (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE courses (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      guide_id INTEGER,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      price_fen INTEGER NOT NULL DEFAULT 0,
      hits INTEGER NOT NULL DEFAULT 0,
      course_subjects TEXT NOT NULL DEFAULT '',
      course_address TEXT NOT NULL DEFAULT '',
      telephone TEXT NOT NULL DEFAULT '',
      no_reason_refund INTEGER NOT NULL DEFAULT 0,
      class_hours INTEGER NOT NULL DEFAULT 0,
      class_length INTEGER NOT NULL DEFAULT 0,
      max_students INTEGER NOT NULL DEFAULT 0,
      timetable TEXT NOT NULL DEFAULT '',
      class_start_time TEXT NOT NULL DEFAULT '',
      class_end_time TEXT NOT NULL DEFAULT '',
      introduction TEXT NOT NULL DEFAULT '',
      score REAL NOT NULL DEFAULT 5,
      is_hot INTEGER NOT NULL DEFAULT 0,
      is_recommend INTEGER NOT NULL DEFAULT 0,
      on_sale INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX courses_business ON courses(business_id);

    -- fav_type 1 course, 2 organization or private tutor
    CREATE TABLE favorites (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      fav_type INTEGER NOT NULL,
      fav_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, fav_type, fav_id)
    );

    -- order_state: 0 cancelled, 10 unpaid, 20 paid, 30 refund in progress, 35 refunded, 40 used
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      order_sn TEXT NOT NULL UNIQUE,
      buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      business_id INTEGER NOT NULL REFERENCES businesses(id),
      store_name TEXT NOT NULL DEFAULT '',
      store_type INTEGER NOT NULL DEFAULT 1,
      order_state INTEGER NOT NULL DEFAULT 10,
      evaluation_state INTEGER NOT NULL DEFAULT 0,
      order_amount_fen INTEGER NOT NULL,
      plat_amount_fen INTEGER NOT NULL DEFAULT 0,
      custom_name TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      buyer_msg TEXT NOT NULL DEFAULT '',
      pay_type TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL,
      payment_time INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX orders_buyer ON orders(buyer_id, deleted, create_time);

    CREATE TABLE order_goods (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL,
      goods_name TEXT NOT NULL,
      goods_image TEXT NOT NULL DEFAULT '',
      goods_price_fen INTEGER NOT NULL,
      goods_num INTEGER NOT NULL,
      goods_pay_price_fen INTEGER NOT NULL,
      vr_state INTEGER NOT NULL DEFAULT 0,
      vr_code TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX order_goods_order ON order_goods(order_id);

    CREATE TABLE evaluations (
      id INTEGER PRIMARY KEY,
      order_goods_id INTEGER UNIQUE REFERENCES order_goods(id) ON DELETE SET NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL,
      business_id INTEGER NOT NULL,
      score1 INTEGER NOT NULL DEFAULT 5,
      score2 INTEGER NOT NULL DEFAULT 5,
      score3 INTEGER NOT NULL DEFAULT 5,
      content TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      anonymous INTEGER NOT NULL DEFAULT 0, -- 1: the writer's name is hidden
      createtime INTEGER NOT NULL
    );
    CREATE INDEX evaluations_course ON evaluations(course_id, createtime);
    CREATE INDEX evaluations_business ON evaluations(business_id, createtime);

    -- One row per payment hand-off issued by /api/order/buypay; the simulator settles by it.
    CREATE TABLE pay_requests (
      id INTEGER PRIMARY KEY,
      prepay_id TEXT NOT NULL UNIQUE,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
  `)
}
