// The browser's recorder and player live in recorder.ts.
export { createWebRecorder as createWebAudio } from './recorder'
