// The platform's image server: a logo for every brand, at the address the app's brand table
// forms (`<image base>/car/brand/<id>.png`; the sandbox's image base is `/img`).

import type { FastifyInstance } from 'fastify'
import { badgePng } from '../../base/png'
import { isBrandId } from '../../domain/car-models'

const logos = new Map<number, Buffer>()

export function registerImageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/img/car/brand/:file', (req, reply) => {
    const id = Number(/^(\d+)\.png$/.exec(req.params.file)?.[1])
    if (!isBrandId(id)) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    let logo = logos.get(id)
    if (!logo) logos.set(id, (logo = badgePng(id)))
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(logo)
  })
}
