// The platform's own texts (help questions, announcements, the agreement articles) and the
// tables they and the drivers' feedback live in. Platform content rather than demo data: the
// migration that creates the tables writes them, so an older database gets them too.

import type { Database } from 'better-sqlite3'

/**
 * These numbers are stored as primary keys and in notices.category_id, so changing one here would
 * part the code from databases already filled.
 */
export const CATEGORY = { announcement: 1, help: 4, agreement: 5 } as const

/** Article ids the app links to. */
export const ARTICLE = { privacyPolicy: 12, userAgreement: 13, rideSharing: 16 } as const

const TABLES_SQL = `
  CREATE TABLE notice_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id INTEGER NOT NULL REFERENCES notice_categories(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notices_category ON notices(category_id, weigh, id);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    account TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id, id);
`

/** When the current texts took effect. */
const EFFECTIVE = Date.UTC(2025, 0, 1)

/**
 * Each argument becomes its own paragraph, with nothing between them. The text goes in as HTML
 * without escaping, so a literal less-than sign would have to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
const h = (text: string) => `<h3>${text}</h3>`

/**
 * Built once when the module loads, so p and h have to be declared above it. createNotices copies
 * the finished HTML into the database during the migration to version 7; a later edit here reaches
 * new databases and those still below 7, not the ones already there.
 */
const USER_AGREEMENT = [
  p('欢迎您使用Tavrin司机端（以下简称“本应用”）。本协议是您与Tavrin平台运营方（以下简称“平台”）之间就注册、登录和使用本应用所订立的协议。请您在注册前仔细阅读本协议，您点击同意或实际使用本应用，即表示您已充分理解并接受本协议的全部内容。'),
  h('一、账号注册与使用'),
  p(
    '1. 您应使用本人实名登记的中国大陆手机号码注册账号，并按要求如实提交身份证、驾驶证和车辆行驶证等资料。资料不真实、不完整或已失效的，平台有权不予通过审核。',
    '2. 账号仅限您本人使用，不得出借、转让或出售。因您保管不善导致账号被他人使用的，由您自行承担相应后果；发现账号异常时，请立即联系客服。',
  ),
  h('二、接单与服务规范'),
  p(
    '1. 您应在取得相应资格、车辆状况良好且投保有效的前提下接单，遵守道路交通安全法律法规，按订单约定的时间和地点接送乘客或运送货物。',
    '2. 接单后请按流程操作“出发”“到达”“开始行程”“结束行程”等环节，不得私下议价、绕路或以任何方式诱导乘客取消订单。',
    '3. 平台依据订单完成情况、乘客评价和投诉处理结果对服务质量进行管理，对违反规范的行为可采取提醒、限制接单直至解除合作等措施。',
  ),
  h('三、费用与结算'),
  p('订单费用以应用内显示为准。订单完成并结算后，您的收入计入钱包，可按提现规则申请提现。平台收取的信息服务费标准会在应用内公示，调整前将提前通知。'),
  h('四、账号注销'),
  p('您可以在“设置”中申请注销账号。注销前请确保没有进行中的订单且钱包余额已提现完毕。注销后您的个人资料将被删除或匿名化处理，法律法规要求保存的交易记录除外。'),
  h('五、责任与争议'),
  p('因不可抗力、网络故障等非平台原因导致服务中断的，平台将尽力恢复，但不承担由此产生的间接损失。本协议适用中华人民共和国法律；因本协议产生的争议，双方应友好协商，协商不成的，可向平台运营方所在地有管辖权的人民法院提起诉讼。'),
].join('')

const PRIVACY_POLICY = [
  p('Tavrin平台（以下简称“我们”）深知个人信息对您的重要性，并会按照《中华人民共和国个人信息保护法》等法律法规的要求保护您的个人信息。本政策说明我们在您使用Tavrin司机端时如何收集、使用、存储和保护您的个人信息，以及您享有的权利。'),
  h('一、我们收集的信息'),
  p(
    '1. 手机号码：用于注册、登录和身份验证，以及在订单中为您与乘客建立号码保护通话。',
    '2. 身份信息和证件资料：您的姓名、身份证号码及照片、驾驶证和车辆行驶证资料、车牌号码，用于司机资格审核。身份证件属于敏感个人信息，我们仅在审核所必需的范围内处理。',
    '3. 位置信息：在您开启定位并上线接单期间，我们会收集您的精确位置，用于推荐附近订单、计算接驾距离、订单导航和行程安全保障。您可以随时在手机系统设置中关闭定位权限，关闭后将无法获取附近的实时订单。',
    '4. 订单与交易信息：订单记录、收入和提现信息，用于结算和依法保存交易记录。',
  ),
  h('二、我们如何使用信息'),
  p('我们仅在实现上述目的所必需的范围内使用您的个人信息，不会将其用于与服务无关的用途。未经您的单独同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。为完成订单，乘客可以看到您的姓氏、车牌号码和车辆信息，双方通话通过临时号码进行，不展示真实号码。'),
  h('三、存储与保护'),
  p('您的个人信息存储在中华人民共和国境内，保存期限为实现处理目的所必需的最短时间。我们采取加密传输、访问控制等安全措施保护您的信息；登录凭证在手机上保存于系统安全存储中。'),
  h('四、您的权利'),
  p('您有权查阅、更正您的个人信息，撤回已作出的同意，并可在“设置”中注销账号。撤回同意不影响撤回前基于同意已进行的处理。如对本政策有任何疑问，可通过应用内“联系我们”或“联系客服”与我们联系，我们将在十五个工作日内答复。'),
].join('')

const RIDE_SHARING = [
  p('本协议适用于您通过Tavrin平台发布顺风车行程或接受乘客的合乘请求。顺风车是出行路线相同或相近的车主与乘客之间分摊出行成本、互助出行的行为，不以营利为目的。'),
  h('一、车主的义务'),
  p(
    '1. 发布的出发时间、出发地、目的地和可乘坐人数应真实准确；行程有变时，请及时在应用内修改或取消，并告知已预约的乘客。',
    '2. 分摊费用按平台规则计算，不得另行向乘客收取费用或临时加价。每日合乘次数应遵守当地有关规定。',
    '3. 行程中请遵守交通法规，确保车内人员系好安全带，不得疲劳驾驶或超员载客。',
  ),
  h('二、乘客的义务'),
  p('乘客应按约定时间到达上车地点，遵守乘车安全规定，并在行程结束后及时确认和支付分摊费用。'),
  h('三、安全与纠纷处理'),
  p('平台为顺风车行程提供号码保护、行程记录和紧急求助等安全功能。行程中如遇危险，请立即拨打110报警。双方发生纠纷的，可通过客服申请协调处理，平台将依据行程记录协助解决。'),
].join('')

/**
 * Order matters twice: it gives the ids and the weights. The eight questions take ids 1 to 8 and
 * the two announcements 9 and 10. The articles start at 12, so the two lists together have room
 * for one more entry; with two more, id 12 would be used twice and the migration would fail and
 * roll back.
 */
const HELP_QUESTIONS: Array<[string, string]> = [
  ['如何成为平台司机？', p('下载并注册Tavrin司机端后，依次完成实名认证、驾照认证和车主认证，审核通过后即可接单。详细步骤可在帮助中心的注册指南中查看。')],
  ['认证需要准备哪些资料？', p('实名认证需要身份证正反面照片；驾照认证需要驾驶证正副页照片，驾龄需满三年；车主认证需要车辆行驶证照片和车辆照片，车辆需在有效期内正常年检。')],
  ['审核需要多长时间？', p('资料提交成功后，预计3个工作日内可以看到审核结果，请留意短信通知。审核失败时会提示原因，修改后可重新提交。')],
  ['为什么看不到附近的订单？', p('请确认已开启手机定位权限，并在首页选择正确的接单城市。只有实名认证和驾照认证都已通过的司机才能接单。')],
  ['乘客未支付可以结束行程吗？', p('顺风车订单需要乘客支付后才能结束行程。如乘客迟迟未支付，请在订单内通过聊天提醒乘客，或联系客服处理。')],
  ['收入什么时候到账？', p('订单完成并经乘客确认后，收入会计入您的钱包。您可以在“我的—钱包”中查看明细并申请提现。')],
  ['如何申请提现？', p('在钱包页面点击“提现”，填写收款账户和金额并提交，提现申请一般在1至3个工作日内处理完成。')],
  ['如何修改绑定的手机号？', p('在“我的—设置”中点击“修改手机号”，按提示验证原手机号和新手机号即可完成更换。')],
]

const ANNOUNCEMENTS: Array<[string, string]> = [
  ['关于规范顺风车合乘行为的通知', p('为保障乘客和车主的出行安全，平台将加强对顺风车行程的管理，请各位车主如实发布行程，严禁以营利为目的频繁接单。')],
  ['春节期间服务安排', p('春节期间平台客服正常服务，提现处理时间可能顺延，请各位司机合理安排。')],
]

/** Creates the tables and writes the current texts. */
export function createNotices(db: Database): void {
  // Plain CREATE TABLE fails when the table exists, so this can run once per database; the version
  // number kept by migrate sees to that.
  db.exec(TABLES_SQL)
  const category = db.prepare('INSERT INTO notice_categories (id, name) VALUES (?, ?)')
  // Categories come first: with foreign keys on, a notice naming a missing category is rejected.
  category.run(CATEGORY.announcement, '平台公告')
  category.run(CATEGORY.help, '常见问题')
  category.run(CATEGORY.agreement, '协议条款')
  const notice = db.prepare('INSERT INTO notices (id, category_id, title, content, weigh, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Questions first (ids 1…), the announcements after them, the articles at the ids the app names.
  let id = 1
  // The weight counts down, 8 for the first question and 1 for the last, so sorting by weigh from
  // high to low gives the order of the list.
  HELP_QUESTIONS.forEach(([title, content], i) => notice.run(id++, CATEGORY.help, title, content, HELP_QUESTIONS.length - i, EFFECTIVE))
  // id carries on from the questions, at 9. The announcements all weigh 0, so weight alone does
  // not order them.
  ANNOUNCEMENTS.forEach(([title, content]) => notice.run(id++, CATEGORY.announcement, title, content, 0, EFFECTIVE))
  // The explicit ids leave 11, 14 and 15 unused. AUTOINCREMENT goes on from the highest id ever
  // used, so the first notice inserted later without an id gets 17.
  notice.run(ARTICLE.privacyPolicy, CATEGORY.agreement, '隐私政策', PRIVACY_POLICY, 0, EFFECTIVE)
  notice.run(ARTICLE.userAgreement, CATEGORY.agreement, '用户协议', USER_AGREEMENT, 0, EFFECTIVE)
  notice.run(ARTICLE.rideSharing, CATEGORY.agreement, '合乘协议', RIDE_SHARING, 0, EFFECTIVE)
}
