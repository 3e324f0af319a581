/*
 * Declares for the topic routes who may call them, with sample parameters for a call. Public rows
 * state their reason in why, while the two routes that write, followtopic and unfollowtopic, are
 * for signed-in users, which matches requireUser in their handlers.
 */
import { defineRows } from '../security/rows.ts'

/**
 * Shared by the three paged lists: the watched topics and the two feeds.
 */
const page = { page: 1, pagesize: 10 }

export default defineRows([
  {
    method: 'GET',
    url: '/api/topics/liketopiclist',
    access: 'public',
    why: 'the square',
    params: { limit: 5, getarchive: 1 },
  },
  {
    method: 'GET',
    url: '/api/topics/topicfollowlist',
    access: 'public',
    why: 'the topic screen; empty when signed out',
    params: page,
  },
  {
    method: 'GET',
    url: '/api/topics/searchkeyword',
    access: 'public',
    why: 'topic names',
    params: { keyword: '亲子' },
  },
  { method: 'GET', url: '/api/topics/followtopic', access: 'user', params: { tid: 3 } },
  { method: 'GET', url: '/api/topics/unfollowtopic', access: 'user', params: { tid: 1 } },
  { method: 'GET', url: '/api/topics/getonetopic', access: 'public', why: 'topic pages', params: { tid: 1 } },
  {
    method: 'GET',
    url: '/api/topics/recommendarchivelist',
    access: 'public',
    why: 'a topic feed; visibility rules apply',
    params: { tid: 1, ...page },
  },
  {
    method: 'GET',
    url: '/api/topics/newarchivelist',
    access: 'public',
    why: 'a topic feed; visibility rules apply',
    params: { tid: 1, ...page },
  },
])
