import { createApp, h, reactive, type VNode } from 'vue'
import { Button, Field, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import 'vant/es/field/style'
import type { WechatProfile, WechatShareCard } from '../types'
import { shareLink, SIM_LABEL, type WechatSimApi } from './wechatSim'
import { guardBack } from './backGuard'
import { isOk } from '@/api/envelope'

/**
 * The WeChat simulator's sheets (see wechat.ts): the demo accounts to sign in with, and what a share
 * would hand to WeChat. Loaded with their first use.
 */

/** Mounts a bottom sheet; `render` draws its content, `close` takes it down. */
function sheet(render: (close: () => void) => VNode[], testid: string, onClosed: () => void) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const st = reactive({ show: true })
  const close = () => (st.show = false)
  const release = guardBack(close)
  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: st.show,
          'onUpdate:show': (v: boolean) => (st.show = v),
          position: 'bottom',
          round: true,
          safeAreaInsetBottom: true,
          teleport: 'body',
          onClosed: () => {
            release()
            app.unmount()
            host.remove()
            onClosed()
          },
        },
        () =>
          h(
            'div',
            {
              class: 'wx-sim',
              'data-testid': testid,
              // Every demo user is listed: on a short screen the sheet scrolls instead of leaving the screen.
              style: 'padding:16px 16px 24px;max-height:85vh;overflow-y:auto;box-sizing:border-box',
            },
            render(close),
          ),
      ),
  })
  app.mount(host)
}

const label = () =>
  h(
    'div',
    {
      style:
        'font-size:12px;color:#fff;background:#06853f;border-radius:4px;padding:2px 8px;display:inline-block',
    },
    SIM_LABEL,
  )

const avatarOf = (p: WechatProfile, oss: string) => {
  const a = String(p.avatarUrl ?? '')
  return /^https?:\/\//.test(a) ? a : a ? oss + a : ''
}

/** Lets the user choose a demo WeChat account; resolves with the authorized profile or null. */
export function chooseProfile(api: WechatSimApi, oss: string): Promise<WechatProfile | null> {
  return new Promise((resolve) => {
    const st = reactive({ list: [] as WechatProfile[], name: '', error: '', busy: false })
    let result: WechatProfile | null = null
    void api.profiles().then((l) => (st.list = l))
    sheet(
      (close) => {
        const pick = async (openId: string) => {
          if (st.busy) return
          st.busy = true
          result = await api.authorize(openId)
          st.busy = false
          if (result) close()
          else st.error = '授权失败，请重试'
        }
        const make = async () => {
          const r = await api.create(st.name.trim())
          if (!isOk(r) || !r.data) return (st.error = r.msg || '创建失败')
          st.error = ''
          st.name = ''
          st.list = [...st.list, r.data]
        }
        return [
          label(),
          h('div', { style: 'font-size:17px;font-weight:600;margin:12px 0 4px' }, '选择要登录的微信账号'),
          h(
            'div',
            { style: 'font-size:13px;color:#6b6b6b;margin-bottom:8px' },
            '这是本地服务器的演示账号，登录后会把该账号的资料交给 Tamberly。',
          ),
          ...st.list.map((p) =>
            h(
              'div',
              {
                'data-testid': `wx-sim-profile-${p.openId}`,
                role: 'button',
                style:
                  'display:flex;align-items:center;padding:10px 0;border-bottom:1px solid #f2f2f2;cursor:pointer',
                onClick: () => pick(String(p.openId)),
              },
              [
                h('img', {
                  src: avatarOf(p, oss),
                  alt: '',
                  style:
                    'width:40px;height:40px;border-radius:6px;background:#eee;object-fit:cover;margin-right:12px',
                }),
                h('div', { style: 'flex:1' }, [
                  h('div', { style: 'font-size:15px' }, String(p.nickName ?? '')),
                  h(
                    'div',
                    { style: 'font-size:12px;color:#6b6b6b' },
                    [p.province, p.city].filter(Boolean).join(' '),
                  ),
                ]),
                h('span', { style: 'color:#06853f;font-size:14px' }, '授权登录'),
              ],
            ),
          ),
          h('div', { style: 'display:flex;gap:8px;align-items:center;margin-top:12px' }, [
            h(Field, {
              modelValue: st.name,
              'onUpdate:modelValue': (v: string) => (st.name = v),
              placeholder: '新建演示微信账号的昵称',
              maxlength: 20,
              border: true,
              style: 'flex:1;background:#f7f7f7;border-radius:6px',
              'data-testid': 'wx-sim-new-name',
            }),
            h(
              Button,
              {
                size: 'small',
                type: 'primary',
                color: '#06853f',
                onClick: make,
                'data-testid': 'wx-sim-new-submit',
              },
              () => '新建',
            ),
          ]),
          st.error ? h('div', { style: 'color:#e54d42;font-size:13px;margin-top:8px' }, st.error) : h('span'),
          h(
            Button,
            { block: true, style: 'margin-top:16px', onClick: close, 'data-testid': 'wx-sim-cancel' },
            () => '取消',
          ),
        ]
      },
      'wx-sim-sheet',
      () => resolve(result),
    )
  })
}

export function showShare(card: WechatShareCard, copy: (t: string) => Promise<boolean>): Promise<boolean> {
  return new Promise((resolve) => {
    const st = reactive({ note: '' })
    let done = false
    const link = shareLink(card)
    const row = (k: string, v: unknown) =>
      v === undefined || v === ''
        ? h('span')
        : h('div', { style: 'display:flex;font-size:13px;padding:3px 0' }, [
            h('span', { style: 'color:#6b6b6b;width:84px;flex:none' }, k),
            h('span', { style: 'word-break:break-all' }, String(v)),
          ])
    sheet(
      (close) => {
        const nativeShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function'
        return [
          label(),
          h(
            'div',
            { style: 'font-size:17px;font-weight:600;margin:12px 0 8px' },
            card.scene === 'timeline' ? '分享到朋友圈' : '分享给微信好友',
          ),
          row('类型', card.type === 'miniProgram' ? '小程序卡片' : '网页'),
          row('标题', card.title),
          row('摘要', card.summary),
          row('图片', card.imageUrl),
          row('链接', card.href),
          ...(card.miniProgram
            ? [
                row('小程序', card.miniProgram.id),
                row('小程序路径', card.miniProgram.path),
                row('小程序类型', card.miniProgram.type),
                row('备用网页', card.miniProgram.webUrl),
              ]
            : []),
          h('div', { style: 'display:flex;gap:8px;margin-top:14px' }, [
            h(
              Button,
              {
                type: 'primary',
                color: '#06853f',
                style: 'flex:1',
                disabled: !link,
                'data-testid': 'wx-share-copy',
                onClick: async () => {
                  const ok = await copy(link)
                  st.note = ok ? '链接已复制' : '复制失败，请手动复制上面的链接'
                  done = done || ok
                },
              },
              () => '复制链接',
            ),
            nativeShare
              ? h(
                  Button,
                  {
                    style: 'flex:1',
                    'data-testid': 'wx-share-native',
                    onClick: async () => {
                      try {
                        await navigator.share({
                          title: card.title,
                          text: card.summary,
                          url: link || undefined,
                        })
                        done = true
                        close()
                      } catch {
                        // Cancelled or refused by the browser: the sheet stays for another try.
                      }
                    },
                  },
                  () => '系统分享',
                )
              : h('span'),
          ]),
          st.note
            ? h(
                'div',
                { style: 'color:#06853f;font-size:13px;margin-top:8px', 'data-testid': 'wx-share-note' },
                st.note,
              )
            : h('span'),
          h(
            Button,
            { block: true, style: 'margin-top:12px', onClick: close, 'data-testid': 'wx-share-close' },
            () => '关闭',
          ),
        ]
      },
      'wx-share-sheet',
      () => resolve(done),
    )
  })
}
