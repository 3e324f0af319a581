import type { ImClient } from '../types'

/** A message made before it is sent: the IM client's three makers, which answer at once. */
export const imDrafts: Pick<ImClient, 'createTextMessage' | 'createImageMessage' | 'createAudioMessage'> = {
  createTextMessage: (o) => ({ ...o, type: 'TIMTextElem' }),
  createImageMessage: (o) => ({ ...o, type: 'TIMImageElem' }),
  createAudioMessage: (o) => ({ ...o, type: 'TIMSoundElem' }),
}
