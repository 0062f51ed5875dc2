/*
 * Tests the rules of the notice screen: how long the loading sign stays, which title is shown,
 * when a reply counts as a notice, and which text a failure gets.
 */
import { describe, expect, it } from 'vitest'
import { loadFailureText, noticeOf, noticeTitle, remainingLoadingTime } from '@/pages/my/help/notice-rules'

describe('notice screen rules', () => {
  // Loading lasts at least 500 ms: a reply after 100 ms waits 400 more, and a late one waits 0,
  // never a negative time.
  it.each([
    [0, 100, 400],
    [0, 499, 1],
    [0, 500, 0],
    [0, 2000, 0],
  ])('loading started at %i, reply at %i: %i ms still to wait', (start, now, wait) => expect(remainingLoadingTime(start, now)).toBe(wait))

  it.each([
    [{ title: '用户协议' }, '用户协议'],
    [{ title: '' }, '通知详情'],
    [{}, '通知详情'],
    [{ title: null }, '通知详情'],
  ])('title of %j is %s', (record, title) => expect(noticeTitle(record)).toBe(title))

  it.each([[{}], [null], [{ list_array: null }], [{ list_array: 'text' }]])('a reply %j without a notice record fails', (reply) => {
    expect(() => noticeOf(reply)).toThrow()
  })

  it('a reply with list_array gives its record', () => {
    expect(noticeOf({ list_array: { title: 't', content: 'c' } })).toEqual({ title: 't', content: 'c' })
  })

  // The same message must give the same text whether it comes inside a record or bare, hence the
  // two checks.
  it.each([
    ['request:fail Failed to fetch', '网络连接失败'],
    ['request:fail NetworkError when attempting to fetch resource.', '网络连接失败'],
    ['request:fail signal timed out', '请求超时'],
    ['timeout', '请求超时'],
    ['内容不存在', '加载失败'],
  ])('a failed request "%s" shows %s', (errMsg, text) => {
    expect(loadFailureText({ errMsg })).toBe(text)
    expect(loadFailureText(errMsg)).toBe(text)
  })

  // Errors without a recognised message, including an HTTP reply that has no errMsg, end at the
  // general text.
  it.each([
    [new Error('reply without list_array'), '加载失败'],
    [undefined, '加载失败'],
    [{ statusCode: 500, header: {}, data: '' }, '加载失败'],
  ])('%j shows %s', (error, text) => expect(loadFailureText(error)).toBe(text))
})
