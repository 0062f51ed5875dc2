// Verification papers: a driver submits real-name (1), driving-licence (2) or vehicle-owner (3)
// papers; the submission puts that state at 2 (under review) and a reviewer decides a while
// later, approving (1) or refusing (-1). Photos must be uploads of the same driver.

import { areaList } from '@vant/area-data'
import type { Database } from 'better-sqlite3'
import { pacedLoop } from '../base/paced'
import type { Rng } from '../base/random'
import { type Params } from './params'
import { Refusal } from './refusal'

export type VerificationType = 1 | 2 | 3

/** The driver-record state each type moves. */
export const STATE_COLUMN: Record<VerificationType, 'real_verified' | 'driver_verified' | 'card_verified'> = {
  1: 'real_verified',
  2: 'driver_verified',
  3: 'card_verified',
}

const TYPE_NAME: Record<VerificationType, string> = { 1: '实名认证', 2: '驾照认证', 3: '车主认证' }

/**
 * These codes serve two places: the status of a submission row and the driver's state column for
 * that type, which submitVerification and review write with the same value. Only 2 and 1 block a
 * new submission, so a driver at -1 may submit again.
 */
export const PENDING = 2
export const APPROVED = 1
export const REFUSED = -1

const PROVINCE_ABBREVIATIONS = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
const PLATE = new RegExp(`^[${PROVINCE_ABBREVIATIONS}][A-HJ-NP-Z][A-HJ-NP-Z0-9]{5,6}$`)
/**
 * Shape only: 17 digits and a last character that is a digit or an X in either case.
 */
const ID_CARD = /^\d{17}[\dXx]$/

/**
 * Returns the refusal text when the value is wrong and undefined when it passes.
 * submitVerification calls it only with trimmed, non-empty text, so a check need not handle ''.
 */
type Check = (value: string, ctx: { db: Database; userId: number }) => string | undefined

interface Field {
  name: string
  /** Message for an empty value. */
  missing: string
  check: Check
}

/**
 * Path and user must match in one uploads row, so a path uploaded by another user gets the same
 * message as an unknown one.
 */
const photo: Check = (path, { db, userId }) =>
  db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId) === undefined ? '图片无效，请重新上传' : undefined
/**
 * The six-digit test has to come before `in`, which also finds inherited property names such as
 * "toString".
 */
const cityCode: Check = (code) => (/^\d{6}$/.test(code) && code in areaList.city_list ? undefined : '报名城市有误')
const districtCode: Check = (code) => (/^\d{6}$/.test(code) && code in areaList.county_list ? undefined : '居住地有误')
/**
 * Spreading the string counts code points, so a rare character stored as a surrogate pair counts
 * as one, not two. A length equal to `max` still passes.
 */
const shortText =
  (max: number, message: string): Check =>
  (v) =>
    [...v].length <= max ? undefined : message

/** What each type must carry; anything else sent with it is ignored. */
export const PAPERS: Record<VerificationType, readonly Field[]> = {
  1: [
    { name: 'truename', missing: '请输入真实姓名', check: shortText(30, '姓名过长') },
    { name: 'idcard', missing: '请填写正确的身份证号码', check: (v) => (ID_CARD.test(v) ? undefined : '请填写正确的身份证号码') },
    { name: 'front_card_image', missing: '请上传身份证人像面', check: photo },
    { name: 'back_card_image', missing: '请上传身份证国徽面', check: photo },
    { name: 'front_face_image', missing: '请上传人脸正面照', check: photo },
  ],
  2: [
    { name: 'sign_areas', missing: '请选择报名城市', check: cityCode },
    { name: 'areas', missing: '请选择居住地', check: districtCode },
    { name: 'driver_license', missing: '请填写您的驾照类型', check: shortText(20, '准驾车型过长') },
    { name: 'driver_front_image', missing: '请上传驾驶证正页', check: photo },
    { name: 'driver_back_image', missing: '请上传驾驶证副页', check: photo },
  ],
  3: [
    { name: 'sign_areas', missing: '请选择报名城市', check: cityCode },
    { name: 'areas', missing: '请选择居住地', check: districtCode },
    { name: 'card_brand', missing: '请选择车辆品牌', check: shortText(40, '车辆品牌有误') },
    { name: 'card_type', missing: '请选择车辆型号', check: shortText(60, '车辆型号有误') },
    { name: 'number_plate', missing: '请输入车牌号', check: (v) => (PLATE.test(v) ? undefined : '车牌号格式不正确') },
    { name: 'car_nature', missing: '请选择车辆性质', check: (v) => (v === '1' || v === '2' ? undefined : '请选择车辆性质') },
    { name: 'card_front_image', missing: '请上传行驶证正页', check: photo },
    { name: 'card_back_image', missing: '请上传行驶证副页', check: photo },
    { name: 'driver_car_photo', missing: '请上传车辆45度照片', check: photo },
  ],
}

export interface VerificationRow {
  id: number
  user_id: number
  type: VerificationType
  status: number
  /**
   * JSON object keyed by the field names of PAPERS for this type; papersOf reads it back.
   */
  papers: string
  reason: string
  created_at: number
  reviewed_at: number | null
}

/**
 * Compares the exact text, so "01" or "1.0" is refused. The result is the key into STATE_COLUMN,
 * PAPERS and TYPE_NAME.
 */
export function verificationType(text: string): VerificationType {
  if (text === '1' || text === '2' || text === '3') return Number(text) as VerificationType
  throw new Refusal('认证类型有误')
}

/**
 * A column name cannot be a bound parameter, so it is spliced in from the fixed STATE_COLUMN
 * table, while the user id is bound.
 */
function stateOf(db: Database, userId: number, type: VerificationType): number {
  const row = db.prepare(`SELECT ${STATE_COLUMN[type]} AS state FROM drivers WHERE user_id = ?`).get(userId) as { state: number } | undefined
  if (!row) throw new Refusal('司机信息不存在')
  return row.state
}

export function getVerification(db: Database, id: number): VerificationRow | undefined {
  return db.prepare('SELECT * FROM verifications WHERE id = ?').get(id) as VerificationRow | undefined
}

/** One submission: checked field by field, stored, and the driver's state of that type at 2. */
export function submitVerification(db: Database, userId: number, p: Params, nowMs: number): VerificationRow {
  const type = verificationType(p.text('type'))
  // The state check, the insert and the driver update share one transaction: a Refusal thrown
  // anywhere inside rolls everything back, so a pending row and the driver's state 2 appear
  // together or not at all. The trailing () runs it.
  return db.transaction(() => {
    const state = stateOf(db, userId, type)
    if (state === PENDING) throw new Refusal(`您的${TYPE_NAME[type]}正在审核中，请耐心等待`)
    if (state === APPROVED) throw new Refusal(`您已通过${TYPE_NAME[type]}，无需重复提交`)
    const papers: Record<string, string> = {}
    // Fields are checked in the order PAPERS lists them and the first failure decides the message.
    // Text made only of spaces is trimmed to '' and counts as missing.
    for (const field of PAPERS[type]) {
      const value = p.text(field.name)
      if (value === '') throw new Refusal(field.missing)
      const wrong = field.check(value, { db, userId })
      if (wrong) throw new Refusal(wrong)
      papers[field.name] = value
    }
    const id = Number(
      db
        .prepare('INSERT INTO verifications (user_id, type, status, papers, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, type, PENDING, JSON.stringify(papers), nowMs).lastInsertRowid,
    )
    db.prepare(`UPDATE drivers SET ${STATE_COLUMN[type]} = ? WHERE user_id = ?`).run(PENDING, userId)
    // Read back so that the caller also gets the columns the insert left out, such as `reason` and
    // `reviewed_at`.
    return getVerification(db, id)!
  })()
}

export function verificationsOf(db: Database, userId: number): VerificationRow[] {
  return db.prepare('SELECT * FROM verifications WHERE user_id = ? ORDER BY id DESC').all(userId) as VerificationRow[]
}

export function papersOf(row: VerificationRow): Record<string, string> {
  return JSON.parse(row.papers) as Record<string, string>
}

/** The driver's last real-name papers, for a form that fills itself from them; null when none. */
export function lastRealName(db: Database, userId: number): Record<string, string> | null {
  // Status is not filtered, so papers still under review or refused fill the form too.
  const row = db.prepare('SELECT * FROM verifications WHERE user_id = ? AND type = 1 ORDER BY id DESC LIMIT 1').get(userId) as VerificationRow | undefined
  if (!row) return null
  const p = papersOf(row)
  return {
    truename: p.truename ?? '',
    idcard: p.idcard ?? '',
    front_card_image: p.front_card_image ?? '',
    back_card_image: p.back_card_image ?? '',
    front_face_image: p.front_face_image ?? '',
  }
}

export type Decision = 'approve' | 'refuse'

/** Decides a pending submission; an approval copies what the driver record shows from the papers. */
export function review(db: Database, id: number, decision: Decision, nowMs: number, reason = ''): VerificationRow {
  return db.transaction(() => {
    const row = getVerification(db, id)
    if (!row) throw new Refusal('认证记录不存在')
    // A submission is decided once; a second decision is refused before anything is written, so it
    // cannot overwrite the first or the driver's state.
    if (row.status !== PENDING) throw new Refusal('该认证已审核')
    const status = decision === 'approve' ? APPROVED : REFUSED
    db.prepare('UPDATE verifications SET status = ?, reason = ?, reviewed_at = ? WHERE id = ?').run(
      status,
      decision === 'refuse' ? reason || '资料不清晰，请重新提交' : '',
      nowMs,
      id,
    )
    db.prepare(`UPDATE drivers SET ${STATE_COLUMN[row.type]} = ? WHERE user_id = ?`).run(status, row.user_id)
    // Real-name papers supply the name, vehicle papers the plate, brand and model. Driving-licence
    // papers change nothing beyond the state column.
    if (status === APPROVED) {
      const p = papersOf(row)
      if (row.type === 1) db.prepare('UPDATE drivers SET truename = ? WHERE user_id = ?').run(p.truename, row.user_id)
      if (row.type === 3)
        db.prepare('UPDATE drivers SET number_plate = ?, card_brand = ?, card_type = ? WHERE user_id = ?').run(p.number_plate, p.card_brand, p.card_type, row.user_id)
    }
    return getVerification(db, id)!
  })()
}

/** The newest pending submission of a driver and type. */
export function pendingOf(db: Database, userId: number, type: VerificationType): VerificationRow | undefined {
  return db.prepare('SELECT * FROM verifications WHERE user_id = ? AND type = ? AND status = ? ORDER BY id DESC LIMIT 1').get(userId, type, PENDING) as
    | VerificationRow
    | undefined
}

/** Paces a submission waits before the reviewer decides it. */
export const REVIEW_PACES = 15
/** Share of submissions the reviewer refuses. */
export const REFUSE_SHARE = 0.25

export interface Reviewer {
  /** One round now: every submission whose wait is over is decided. */
  tick(): VerificationRow[]
  start(): void
  stop(): void
}

export function createReviewer({ db, rng, now, pace, print }: { db: Database; rng: Rng; now: () => number; pace: number; print: (line: string) => void }): Reviewer {
  const tick = () => {
    // With a pace of 1000 ms the wait is 15 × 1000 = 15000 ms, so a submission created at 10000 is
    // due from 25000. With pace 0 every pending one is due at once.
    const due = db.prepare('SELECT id FROM verifications WHERE status = ? AND created_at + ? <= ? ORDER BY id').all(PENDING, REVIEW_PACES * pace, now()) as Array<{
      id: number
    }>
    // Each review runs its own transaction. If one throws, the round stops there: those already
    // decided stay decided, and the rest remain pending for a later round.
    return due.map(({ id }) => review(db, id, rng.chance(REFUSE_SHARE) ? 'refuse' : 'approve', now()))
  }
  // The loop discards the decided rows and prints a failure; a direct caller of tick gets the
  // rows, or the exception itself.
  const loop = pacedLoop(pace, () => void tick(), (error) => print(`[reviewer] round failed: ${error.message}`))
  return { tick, start: loop.start, stop: loop.stop }
}
