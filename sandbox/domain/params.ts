// The fields of a driver's request, read with the refusals the driver sees.

import { Refusal } from './refusal'

/** Request parameters (paramsOf in http/envelope.ts reads them from a request). */
export class Params {
  constructor(private readonly values: Readonly<Record<string, string>>) {}

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.values, name)
  }

  /** Trimmed text, '' when absent. */
  text(name: string): string {
    return (this.values[name] ?? '').trim()
  }

  /** As sent (passwords keep their spaces). */
  raw(name: string): string {
    return this.values[name] ?? ''
  }

  required(name: string, message: string): string {
    const v = this.text(name)
    if (v === '') throw new Refusal(message)
    return v
  }

  /** A positive whole number, `fallback` when absent or empty. */
  positiveInt(name: string, fallback: number, message: string): number {
    const v = this.text(name)
    if (v === '') return fallback
    if (!/^\d+$/.test(v) || Number(v) < 1 || !Number.isSafeInteger(Number(v))) throw new Refusal(message)
    return Number(v)
  }

  /** A required positive whole number (an id). */
  id(name: string, message: string): number {
    const v = this.positiveInt(name, 0, message)
    if (v === 0) throw new Refusal(message)
    return v
  }

  /** A decimal within [min, max]; undefined when absent or empty. */
  decimal(name: string, min: number, max: number, message: string): number | undefined {
    const v = this.text(name)
    if (v === '') return undefined
    const n = Number(v)
    if (!/^-?\d+(\.\d+)?$/.test(v) || n < min || n > max) throw new Refusal(message)
    return n
  }

  all(): Record<string, string> {
    return { ...this.values }
  }
}

/**
 * The driver's position if the request carries a valid one: `latitude` and `longitude`, or with
 * a prefix (`go_latitude` and `go_longitude` when setting out).
 */
export function positionOf(p: Params, prefix = ''): { latitude: number; longitude: number } | undefined {
  const latitude = p.decimal(`${prefix}latitude`, -90, 90, '位置信息有误')
  const longitude = p.decimal(`${prefix}longitude`, -180, 180, '位置信息有误')
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}
