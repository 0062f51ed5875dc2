/*
 * Checks three functions against tables of literal inputs: a reply body becomes an img1/img2 pair
 * or an error, a base and a stored path become one address, and a picker's failure text becomes a
 * kind. They are called directly, with no mocks or state carried between rows, so rows can be
 * added or reordered freely. The Chinese error texts are compared as exact strings, so rewording
 * one means changing its row too.
 */
import { describe, expect, it } from 'vitest'
import { pickFailureKind, readUploadReply, storedAddress } from '@/common/upload-reply'

const BASE = 'https://api.example.com'
const json = (v: unknown) => JSON.stringify(v)

describe('reading an upload reply', () => {
  // img1 is the full address and img2 the url as the server gave it. For 'uploads/a.jpg', img1
  // gains the base and a slash while img2 stays 'uploads/a.jpg'. When fullurl is present it
  // supplies img1, and without a url img2 is an empty string.
  it.each([
    ['a record with a path', json({ code: 1, data: { url: '/uploads/a.jpg' } }), { img1: `${BASE}/uploads/a.jpg`, img2: '/uploads/a.jpg' }],
    ['a path without its leading slash', json({ code: 1, data: { url: 'uploads/a.jpg' } }), { img1: `${BASE}/uploads/a.jpg`, img2: 'uploads/a.jpg' }],
    ['an absolute url', json({ code: 1, data: { url: 'http://cdn.example.com/a.jpg' } }), { img1: 'http://cdn.example.com/a.jpg', img2: 'http://cdn.example.com/a.jpg' }],
    ['fullurl beside url', json({ code: 1, data: { url: '/a.jpg', fullurl: 'https://cdn.example.com/a.jpg' } }), { img1: 'https://cdn.example.com/a.jpg', img2: '/a.jpg' }],
    ['the record as JSON text with fullurl only', json({ code: 1, data: json({ fullurl: 'https://cdn.example.com/a.jpg' }) }), { img1: 'https://cdn.example.com/a.jpg', img2: '' }],
    ['an inner envelope with code 1', json({ code: 1, data: { code: 1, msg: 'ok', data: { url: '/a.jpg' } } }), { img1: `${BASE}/a.jpg`, img2: '/a.jpg' }],
    ['an inner envelope with code 200 in text', json({ data: json({ code: '200', data: { url: '/a.jpg' } }) }), { img1: `${BASE}/a.jpg`, img2: '/a.jpg' }],
    ['an outer refusal code that is not looked at', json({ code: 0, msg: 'x', data: { url: '/a.jpg' } }), { img1: `${BASE}/a.jpg`, img2: '/a.jpg' }],
  ])('%s', (_name, body, entry) => {
    expect(readUploadReply(body, BASE)).toEqual(entry)
  })

  // What data holds picks the message. An object with a code is judged as an inner envelope, so
  // code 500 with an empty msg falls back to 上传失败; { name } has no code, is read as a record and
  // lacks an address. The outer msg 文件过大 does not reach the caller.
  it.each([
    ['a body that is not JSON', '<html>502</html>', '服务器返回格式异常'],
    ['data text that is not JSON', json({ code: 1, data: 'oops' }), '上传数据格式错误'],
    ['code 0 with a message and empty data', json({ code: 0, msg: '文件过大', data: null }), '无效上传响应'],
    ['data absent', json({ code: 1 }), '无效上传响应'],
    ['data a number', json({ code: 1, data: 5 }), '无效上传响应'],
    ['data a list', json({ code: 1, data: [{ url: '/a.jpg' }] }), '无效上传响应'],
    ['a refused inner envelope with its message', json({ code: 1, data: { code: 0, msg: '图片违规' } }), '图片违规'],
    ['a refused inner envelope without a message', json({ code: 1, data: { code: 500, msg: '' } }), '上传失败'],
    ['an accepted inner envelope without data', json({ code: 1, data: { code: 1 } }), '未返回图片地址'],
    ['a record without url or fullurl', json({ code: 1, data: { name: 'a.jpg' } }), '未返回图片地址'],
    ['empty url and fullurl', json({ code: 1, data: { url: '', fullurl: '' } }), '未返回图片地址'],
  ])('fails on %s', (_name, body, message) => {
    // Passing an Error compares the whole message; a plain string would also accept a longer
    // message containing it.
    expect(() => readUploadReply(body, BASE)).toThrow(new Error(message))
  })
})

describe('stored path to address', () => {
  // Slashes are evened out on both sides: a base ending in two slashes with 'uploads/a.jpg' still
  // gives a single one.
  it.each([
    [BASE, '/uploads/a.jpg'],
    [BASE, 'uploads/a.jpg'],
    [`${BASE}/`, '/uploads/a.jpg'],
    [`${BASE}//`, 'uploads/a.jpg'],
  ])('%s with %s gives one slash between', (base, path) => {
    expect(storedAddress(base, path)).toBe(`${BASE}/uploads/a.jpg`)
  })
})

describe('picker failures', () => {
  // Matching ignores letter case (DISMISS, Permission Denied) and covers English and Chinese
  // wording. Text that fits neither group, including an empty one, is 'other'.
  it.each([
    ['chooseImage:fail cancel', 'cancel'],
    ['User cancelled photos app', 'cancel'],
    ['chooseImage:fail DISMISS', 'cancel'],
    ['用户取消', 'cancel'],
    ['chooseImage:fail auth deny', 'permission'],
    ['User denied access to photos', 'permission'],
    ['Permission Denied', 'permission'],
    ['chooseImage:fail 相机权限未开启', 'permission'],
    ['album permission missing', 'permission'],
    ['privacy agreement not accepted', 'permission'],
    ['authorize no response', 'permission'],
    ['Not Authorized', 'permission'],
    ['chooseImage:fail out of memory', 'other'],
    ['', 'other'],
  ])('%s → %s', (message, kind) => {
    expect(pickFailureKind(message)).toBe(kind)
  })
})
