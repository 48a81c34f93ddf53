/*
 * Checks that an upload reply yields its address only when that is non-empty text; any other reply
 * gives null, without throwing.
 */
import { describe, expect, it } from 'vitest'
import { uploadedUrl } from './pictureUpload'

describe('the upload reply', () => {
  it.each([
    ['{"code":0,"data":{"url":"/files/uploads/x.png"}}', '/files/uploads/x.png'],
    ['{"code":0,"data":{"url":""}}', null],
    ['{"code":0,"data":{"url":5}}', null],
    ['[1,2]', null],
    ['', null],
  ])('uploadedUrl reads %j as %j', (text, url) => {
    expect(uploadedUrl(text)).toBe(url)
  })
})
