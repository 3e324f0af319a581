import fs from 'node:fs'
import path from 'node:path'
import { solidPng } from '../test/png.ts'
import { defineRows } from './security/rows.ts'

const why = 'pictures of the content server'

export default defineRows([
  {
    method: 'GET',
    url: '/oss/*',
    access: 'public',
    why,
    send: 'path',
    answers: 'file',
    params: { '*': 'resources/images/like.png' },
  },
  {
    method: 'GET',
    url: '/oss/uploads/*',
    access: 'public',
    why: 'uploads are served under unguessable generated names',
    send: 'path',
    answers: 'file',
    setup: ({ settings }) => {
      fs.writeFileSync(path.join(settings.uploadDir, 'security-row.png'), solidPng())
      return { '*': 'security-row.png' }
    },
  },
  {
    method: 'GET',
    url: '/bucket/*',
    access: 'public',
    why,
    send: 'path',
    answers: 'file',
    params: { '*': 'resources/images/ft1.png' },
  },
  {
    method: 'GET',
    url: '/api/openapi.json',
    access: 'public',
    why: 'the published API contract',
    answers: 'file',
  },
])
