import { reactive } from 'vue'
import { asList, asRecord, num, text } from '@/utils/read'
import { definePage } from '@/app/page'

import type { PlayStore } from '@/types/playground'
import { api } from '@/api/endpoints'

/** "门店地址": the playground's pictures, hours, address with map, phone and introduction. */
export default definePage((ctx) => {
  const width = ctx.platform.system.info().windowWidth
  const state = reactive({ data: null as PlayStore | null, swiperHeight: width })

  function load() {
    void ctx.http.data(ctx.http.get(api.play.get_play_info)).then((d) => {
      if (!d || typeof d !== 'object' || Array.isArray(d)) return
      const s = asRecord<PlayStore>(d)
      state.data = {
        images: asList<unknown>(s.images).filter((x): x is string => typeof x === 'string' && x !== ''),
        title: text(s.title),
        days_start: text(s.days_start),
        days_end: text(s.days_end),
        week_start: text(s.week_start),
        week_end: text(s.week_end),
        address: text(s.address),
        lat: num(s.lat),
        lng: num(s.lng),
        phone: text(s.phone),
        content: text(s.content),
      }
    })
  }
  ctx.onLoad(load)
  // The header closes after 1000 ms, whatever the answers.
  ctx.pullDown(() => load())

  return {
    state,
    openMap() {
      if (state.data) ctx.openMap(state.data.lat, state.data.lng)
    },
    call() {
      if (state.data?.phone) ctx.call(state.data.phone)
    },
  }
})
