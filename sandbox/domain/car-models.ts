// The models the platform lists per brand, by the brand ids of the app's brand table. A brand
// without models here answers an empty list, as the platform does for brands it has no models of.

const MODELS: Readonly<Record<number, readonly string[]>> = {
  6723: ['奥迪A3', '奥迪A4L', '奥迪A6L', '奥迪Q2L', '奥迪Q3', '奥迪Q5L'], // 奥迪
  6738: ['宝马1系', '宝马3系', '宝马5系', '宝马X1', '宝马X3'], // 宝马
  6739: ['奔驰A级', '奔驰C级', '奔驰E级', '奔驰GLA', '奔驰GLC'], // 奔驰
  6740: ['雅阁', '思域', '飞度', '凌派', '型格', 'CR-V', '缤智'], // 本田
  6741: ['英朗', '君威', '君越', '昂科威', '昂科拉', 'GL8'], // 别克
  6742: ['秦PLUS', '汉', '宋PLUS', '元PLUS', '唐', '海豚', '海豹'], // 比亚迪
  6764: ['逸动', '锐程CC', 'CS35 PLUS', 'CS55 PLUS', 'CS75 PLUS', 'UNI-T'], // 长安
  6776: ['朗逸', '速腾', '宝来', '迈腾', '帕萨特', '桑塔纳', '途观L', '探岳'], // 大众
  6794: ['卡罗拉', '雷凌', '凯美瑞', '亚洲龙', '汉兰达', 'RAV4荣放', '威驰'], // 丰田
  6795: ['福克斯', '福睿斯', '蒙迪欧', '锐际', '探险者'], // 福特
  6822: ['哈弗H6', '哈弗M6', '哈弗大狗', '哈弗神兽'], // 哈弗
  6823: ['红旗H5', '红旗H9', '红旗HS5', '红旗E-QM5'], // 红旗
  6847: ['帝豪', '星瑞', '博越', '缤越', '星越L', '几何A'], // 吉利汽车
  6893: ['马自达3 昂克赛拉', '马自达6 阿特兹', 'CX-5', 'CX-30'], // 马自达
  6910: ['K3', 'K5', '狮跑', '智跑'], // 起亚
  6917: ['轩逸', '天籁', '骐达', '逍客', '奇骏'], // 日产
  6918: ['荣威i5', '荣威i6 MAX', '荣威RX5', '荣威D7'], // 荣威
  6935: ['Model 3', 'Model Y', 'Model S', 'Model X'], // 特斯拉
  6940: ['宏光MINIEV', '五菱星光', '五菱凯捷', '五菱佳辰'], // 五菱汽车
  6950: ['伊兰特', '领动', '名图', '索纳塔', '途胜L'], // 现代
  6951: ['科鲁兹', '科沃兹', '迈锐宝XL', '探界者'], // 雪佛兰
}

/** The platform's brands: the ids of the app's brand table, one after another. */
const FIRST_BRAND_ID = 6723
const LAST_BRAND_ID = 6975

export function isBrandId(id: number): boolean {
  return Number.isInteger(id) && id >= FIRST_BRAND_ID && id <= LAST_BRAND_ID
}

/** The models of one brand, in the order the platform lists them. */
export function carTypes(brandId: number): Array<{ id: number; name: string }> {
  return (MODELS[brandId] ?? []).map((name, i) => ({ id: brandId * 100 + i + 1, name }))
}
