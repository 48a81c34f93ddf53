import { afterEach, describe, expect, it } from 'vitest'
import { connect, type AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { testApp } from './test/helpers'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

/**
 * Sends a request whose body trickles in one byte at a time, and gives what the server answered
 * and how much of the body it had taken by the moment it answered or hung up.
 */
async function trickle(path: string, body: string, everyMs: number): Promise<{ reply: string; bodyBytesSent: number }> {
  const { port } = app.server.address() as AddressInfo
  const socket = connect(port, '127.0.0.1')
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
  )
  let sent = 0
  const drip = setInterval(() => {
    if (sent < body.length && socket.writable) socket.write(body[sent++])
  }, everyMs)
  let reply = ''
  socket.on('data', (chunk: Buffer) => { reply += chunk.toString('latin1') })
  // the first word from the server, or its hanging up, settles it
  await new Promise<void>((resolve) => {
    socket.once('data', () => resolve())
    socket.once('close', () => resolve())
    socket.once('error', () => resolve())
  })
  const bodyBytesSent = sent
  clearInterval(drip)
  socket.destroy()
  return { reply, bodyBytesSent }
}

describe('a client that sends its body slowly', () => {
  it('is cut off once the whole request has taken longer than allowed, body included', async () => {
    app = await testApp({ requestTimeoutMs: 1500 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    // the body would take about 12 s to arrive whole, eight times what a request is given
    const body = 'phone=13800138000&type=4&x=' + 'y'.repeat(20)
    const { reply, bodyBytesSent } = await trickle('/api/loginUser/sendSmsCode', body, 250)
    expect(bodyBytesSent).toBeLessThan(body.length)
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
  }, 60_000)

  it('is still answered when its body arrives within the time allowed', async () => {
    app = await testApp({ requestTimeoutMs: 20_000 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const body = 'category=3'
    const { reply, bodyBytesSent } = await trickle('/api/getUserProtocol', body, 50)
    expect(bodyBytesSent).toBe(body.length)
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
  }, 60_000)
})
