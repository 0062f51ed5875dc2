// The sandbox's own small map of China: every provincial capital, the four municipalities and
// the cities around the default working city. Centres and places are GCJ-02 (what the map
// service speaks). Districts and places without surveyed positions are laid out around the
// centre from a hash of their name, so every run draws the same map.

import { hashSeed } from './random'

/**
 * A district is only a name and a centre point, with no outline, so membership is decided by the
 * nearest centre and not by a boundary. The centre is either given in RAW or placed by a hash.
 */
export interface District {
  name: string
  adcode: string
  lng: number
  lat: number
  /**
   * Holds at least one name for each district built here: the listed ones, or a single name
   * derived in buildCity.
   */
  towns: string[]
}

/**
 * Places point back to their city, and the city lists its places, so the object graph is circular:
 * JSON.stringify on a Poi or GazCity throws. Copy out the needed fields before sending one
 * anywhere.
 */
export interface Poi {
  id: string
  name: string
  typecode: string
  lng: number
  lat: number
  city: GazCity
  district: District
  /**
   * Drawn from the city's street list by hash, so it has no relation to the position in lng and
   * lat.
   */
  street: string
  number: string
}

/**
 * The built form of a RawCity, with positions filled in and places linked. One instance exists per
 * city, and neighbours compares by identity, so pass these objects on instead of copying them.
 */
export interface GazCity {
  name: string
  province: string
  adcode: string
  /**
   * Text, not a number: '0830' and '010' would lose their leading zero.
   */
  citycode: string
  /** The four municipalities: the map service leaves `city` empty and names them in `province`. */
  municipality: boolean
  lng: number
  lat: number
  districts: District[]
  streets: string[]
  pois: Poi[]
}

/**
 * Positions in the tuple matter: towns come fifth, so a district that lists towns needs its
 * coordinates before them. Coordinates count only as a pair; with either one absent, buildCity
 * computes both.
 */
type RawDistrict = [name: string, adcode: string, lng?: number, lat?: number, towns?: string[]]
type RawPoi = [name: string, typecode: string, lng: number, lat: number]

interface RawCity {
  name: string
  province: string
  adcode: string
  citycode: string
  /**
   * Longitude first, then latitude, the same order as in the tuples above.
   */
  at: [number, number]
  districts: RawDistrict[]
  streets: string[]
  /**
   * Left out for cities without listed places; buildCity then generates six standard ones. An
   * empty array is not the same as leaving it out: it would stay empty.
   */
  pois?: RawPoi[]
}

/**
 * Each city needs at least one district and one street, because the nearest-district search and
 * the street choice have no fallback. Names feed the hashes: renaming a city moves its computed
 * districts and places and changes the ids, streets and house numbers of its places. The order of
 * entries carries over to CITIES and ALL_POIS, so new cities disturb least at the end.
 */
const RAW: RawCity[] = [
  {
    name: '泸州市', province: '四川省', adcode: '510500', citycode: '0830', at: [105.442258, 28.871810],
    districts: [
      ['江阳区', '510502', 105.435332, 28.878604, ['南城街道', '北城街道', '大山坪街道', '蓝田街道']],
      ['龙马潭区', '510504', 105.438283, 28.913047, ['小市街道', '红星街道', '莲花池街道', '鱼塘街道']],
      ['纳溪区', '510503', 105.371127, 28.773025, ['安富街道', '永宁街道', '东升街道']],
      ['泸县', '510521', 105.381520, 29.151210, ['福集镇', '玄滩镇']],
      ['合江县', '510522', 105.834098, 28.811375, ['合江镇', '榕山镇']],
    ],
    streets: ['江阳中路', '酒城大道', '蜀泸大道', '龙马大道', '长江大道', '星光路', '迎晖路', '滨江路'],
    pois: [
      ['泸州站', '150200', 105.398350, 28.951420],
      ['泸州云龙机场', '150104', 105.753310, 29.030560],
      ['泸州万达广场', '060101', 105.439020, 28.905070],
      ['西南医科大学附属医院', '090101', 105.441420, 28.884530],
      ['泸州老窖旅游区', '110000', 105.425330, 28.892300],
      ['佳乐世纪城', '120302', 105.420810, 28.870250],
      ['泸州市人民政府', '130101', 105.443348, 28.871920],
      ['张坝桂圆林', '110000', 105.468010, 28.889040],
      ['泸州职业技术学院', '141201', 105.398540, 28.922600],
      ['泸州汽车客运中心站', '150400', 105.418030, 28.896010],
      ['泸州奥山欢乐世界', '080501', 105.475120, 28.925410],
      ['纳溪区人民医院', '090101', 105.372210, 28.771980],
    ],
  },
  {
    name: '成都市', province: '四川省', adcode: '510100', citycode: '028', at: [104.065837, 30.657349],
    districts: [
      ['锦江区', '510104', 104.083347, 30.656303, ['春熙路街道', '书院街街道', '合江亭街道']],
      ['青羊区', '510105', 104.062415, 30.674244, ['草市街街道', '少城街道', '府南街道']],
      ['金牛区', '510106', 104.052101, 30.691498, ['西安路街道', '驷马桥街道', '荷花池街道']],
      ['武侯区', '510107', 104.043018, 30.641944, ['浆洗街街道', '玉林街道', '望江路街道']],
      ['成华区', '510108', 104.101700, 30.660000, ['猛追湾街道', '双桥子街道']],
      ['双流区', '510116', 103.923320, 30.574500, ['东升街道', '西航港街道']],
    ],
    streets: ['人民南路', '蜀都大道', '天府大道', '红星路', '一环路', '建设路', '科华北路', '二环路'],
    pois: [
      ['天府广场', '110105', 104.065837, 30.657349],
      ['春熙路', '060100', 104.077230, 30.655300],
      ['成都东站', '150200', 104.141060, 30.629700],
      ['成都站', '150200', 104.073400, 30.696900],
      ['成都双流国际机场', '150104', 103.956600, 30.578500],
      ['成都天府国际机场', '150104', 104.441100, 30.319700],
      ['宽窄巷子', '110000', 104.053300, 30.663700],
      ['锦里', '110000', 104.048400, 30.644600],
      ['四川大学(望江校区)', '141201', 104.083800, 30.630300],
      ['四川省人民医院', '090101', 104.038800, 30.663700],
      ['成都IFS国际金融中心', '060101', 104.080900, 30.655500],
      ['环球中心', '060101', 104.063600, 30.572700],
    ],
  },
  {
    name: '宜宾市', province: '四川省', adcode: '511500', citycode: '0831', at: [104.630825, 28.760189],
    districts: [
      ['翠屏区', '511502', 104.620009, 28.765660, ['西城街道', '南岸街道']],
      ['叙州区', '511504', 104.533212, 28.689962, ['南岸街道', '柏溪街道']],
      ['南溪区', '511503', 104.969152, 28.845939, ['南溪街道']],
    ],
    streets: ['南岸东路', '长江大道', '蜀南大道', '人民路', '北大街'],
    pois: [
      ['宜宾站', '150200', 104.581850, 28.803790],
      ['宜宾五粮液机场', '150104', 104.545450, 28.858080],
      ['宜宾万达广场', '060101', 104.641100, 28.772800],
      ['宜宾市第一人民医院', '090101', 104.637620, 28.769350],
      ['五粮液酒史博物馆', '110000', 104.589860, 28.788790],
    ],
  },
  {
    name: '自贡市', province: '四川省', adcode: '510300', citycode: '0813', at: [104.778442, 29.339232],
    districts: [['自流井区', '510302', 104.777191, 29.337430], ['大安区', '510304', 104.773994, 29.363702], ['贡井区', '510303', 104.715372, 29.345313]],
    streets: ['汇兴路', '丹桂大街', '五星街', '汇东路'],
    pois: [
      ['自贡站', '150200', 104.741890, 29.383600],
      ['自贡恐龙博物馆', '110000', 104.825410, 29.397890],
      ['自贡彩灯公园', '110000', 104.772780, 29.340960],
      ['自贡市第一人民医院', '090101', 104.773530, 29.345990],
    ],
  },
  {
    name: '北京市', province: '北京市', adcode: '110000', citycode: '010', at: [116.407387, 39.904179],
    districts: [
      ['东城区', '110101', 116.416357, 39.928353, ['东华门街道', '景山街道', '东直门街道']],
      ['西城区', '110102', 116.366073, 39.912209, ['西长安街街道', '金融街街道', '月坛街道']],
      ['朝阳区', '110105', 116.443405, 39.921506, ['建外街道', '朝外街道', '望京街道']],
      ['海淀区', '110108', 116.298056, 39.959912, ['中关村街道', '海淀街道', '学院路街道']],
      ['丰台区', '110106', 116.286968, 39.863642, ['丰台街道', '方庄地区']],
      ['顺义区', '110113', 116.654561, 40.130347, ['胜利街道', '后沙峪地区']],
    ],
    streets: ['长安街', '建国路', '中关村大街', '王府井大街', '西直门外大街', '东三环中路'],
    pois: [
      ['天安门广场', '110105', 116.397510, 39.908720],
      ['北京站', '150200', 116.427310, 39.902870],
      ['北京西站', '150200', 116.321500, 39.895000],
      ['北京南站', '150200', 116.378600, 39.865000],
      ['北京首都国际机场', '150104', 116.603100, 40.080500],
      ['王府井百货大楼', '060101', 116.410700, 39.913700],
      ['中关村广场', '060101', 116.316000, 39.984100],
      ['国贸商城', '060101', 116.459800, 39.909800],
    ],
  },
  {
    name: '上海市', province: '上海市', adcode: '310000', citycode: '021', at: [121.473667, 31.230525],
    districts: [
      ['黄浦区', '310101', 121.484443, 31.231763, ['南京东路街道', '外滩街道', '豫园街道']],
      ['徐汇区', '310104', 121.436307, 31.188334, ['田林街道', '徐家汇街道', '漕河泾街道']],
      ['静安区', '310106', 121.447348, 31.227906, ['静安寺街道', '南京西路街道']],
      ['浦东新区', '310115', 121.544346, 31.221461, ['陆家嘴街道', '花木街道', '张江镇']],
      ['长宁区', '310105', 121.424624, 31.220367, ['虹桥街道', '天山路街道']],
      ['闵行区', '310112', 121.381709, 31.112813, ['莘庄镇', '江川路街道']],
    ],
    streets: ['南京东路', '淮海中路', '世纪大道', '漕溪北路', '延安西路', '桂林路'],
    pois: [
      ['人民广场', '110105', 121.473700, 31.230400],
      ['上海虹桥站', '150200', 121.321100, 31.194200],
      ['上海站', '150200', 121.455700, 31.249600],
      ['上海浦东国际机场', '150104', 121.808300, 31.143400],
      ['陆家嘴', '060101', 121.505800, 31.239700],
      ['外滩', '110000', 121.490600, 31.240400],
      ['徐家汇', '060101', 121.437500, 31.195000],
    ],
  },
  {
    name: '天津市', province: '天津市', adcode: '120000', citycode: '022', at: [117.200983, 39.084158],
    districts: [
      ['和平区', '120101', 117.214699, 39.117196, ['劝业场街道', '小白楼街道']],
      ['河西区', '120103', 117.223372, 39.109563, ['友谊路街道', '挂甲寺街道']],
      ['南开区', '120104', 117.150238, 39.138205, ['长虹街道', '学府街道']],
      ['东丽区', '120110', 117.314129, 39.086214, ['张贵庄街道']],
    ],
    streets: ['南京路', '卫津路', '解放北路', '和平路', '友谊路'],
    pois: [
      ['天津站', '150200', 117.210700, 39.136400],
      ['天津西站', '150200', 117.163500, 39.158400],
      ['天津滨海国际机场', '150104', 117.354600, 39.125100],
      ['五大道', '110000', 117.197900, 39.113600],
      ['天津之眼', '110000', 117.181000, 39.153100],
    ],
  },
  {
    name: '重庆市', province: '重庆市', adcode: '500000', citycode: '023', at: [106.551643, 29.562849],
    districts: [
      ['渝中区', '500103', 106.568896, 29.552750, ['解放碑街道', '七星岗街道', '上清寺街道']],
      ['江北区', '500105', 106.574271, 29.606703, ['观音桥街道', '五里店街道']],
      ['南岸区', '500108', 106.560560, 29.523104, ['南坪街道', '弹子石街道']],
      ['渝北区', '500112', 106.631187, 29.718143, ['双龙湖街道', '回兴街道']],
      ['沙坪坝区', '500106', 106.456300, 29.541200, ['小龙坎街道', '沙坪坝街道']],
      ['九龙坡区', '500107', 106.511100, 29.502000, ['杨家坪街道', '谢家湾街道']],
    ],
    streets: ['中山三路', '民族路', '嘉陵江滨江路', '建新北路', '南坪正街', '金开大道'],
    pois: [
      ['解放碑', '110105', 106.577600, 29.557400],
      ['重庆北站', '150200', 106.550500, 29.608900],
      ['重庆西站', '150200', 106.431700, 29.505500],
      ['重庆江北国际机场', '150104', 106.641700, 29.719200],
      ['洪崖洞', '110000', 106.578200, 29.562600],
      ['观音桥步行街', '060100', 106.533000, 29.575200],
      ['重庆医科大学附属第一医院', '090101', 106.514700, 29.533700],
    ],
  },
  { name: '石家庄市', province: '河北省', adcode: '130100', citycode: '0311', at: [114.514793, 38.042228], districts: [['长安区', '130102'], ['桥西区', '130104'], ['新华区', '130105'], ['裕华区', '130108']], streets: ['中山路', '裕华路', '建设大街', '和平路'] },
  { name: '太原市', province: '山西省', adcode: '140100', citycode: '0351', at: [112.548879, 37.870590], districts: [['小店区', '140105'], ['迎泽区', '140106'], ['杏花岭区', '140107']], streets: ['迎泽大街', '府西街', '长风街', '并州路'] },
  { name: '呼和浩特市', province: '内蒙古自治区', adcode: '150100', citycode: '0471', at: [111.751990, 40.841490], districts: [['新城区', '150102'], ['回民区', '150103'], ['玉泉区', '150104'], ['赛罕区', '150105']], streets: ['新华大街', '中山路', '锡林郭勒路', '昭乌达路'] },
  { name: '沈阳市', province: '辽宁省', adcode: '210100', citycode: '024', at: [123.431474, 41.805698], districts: [['和平区', '210102'], ['沈河区', '210103'], ['大东区', '210104'], ['皇姑区', '210105']], streets: ['中山路', '青年大街', '北京街', '太原街'] },
  { name: '长春市', province: '吉林省', adcode: '220100', citycode: '0431', at: [125.324500, 43.886841], districts: [['南关区', '220102'], ['宽城区', '220103'], ['朝阳区', '220104']], streets: ['人民大街', '解放大路', '自由大路', '亚泰大街'] },
  { name: '哈尔滨市', province: '黑龙江省', adcode: '230100', citycode: '0451', at: [126.534967, 45.803775], districts: [['道里区', '230102'], ['南岗区', '230103'], ['道外区', '230104']], streets: ['中央大街', '红军街', '东大直街', '中山路'] },
  { name: '南京市', province: '江苏省', adcode: '320100', citycode: '025', at: [118.796877, 32.060255], districts: [['玄武区', '320102'], ['秦淮区', '320104'], ['建邺区', '320105'], ['鼓楼区', '320106']], streets: ['中山路', '中山东路', '汉中路', '北京东路'] },
  { name: '杭州市', province: '浙江省', adcode: '330100', citycode: '0571', at: [120.155070, 30.274084], districts: [['上城区', '330102'], ['拱墅区', '330105'], ['西湖区', '330106'], ['滨江区', '330108']], streets: ['延安路', '文三路', '体育场路', '庆春路'] },
  { name: '合肥市', province: '安徽省', adcode: '340100', citycode: '0551', at: [117.227239, 31.820586], districts: [['瑶海区', '340102'], ['庐阳区', '340103'], ['蜀山区', '340104'], ['包河区', '340111']], streets: ['长江中路', '淮河路', '芜湖路', '金寨路'] },
  { name: '福州市', province: '福建省', adcode: '350100', citycode: '0591', at: [119.296494, 26.074507], districts: [['鼓楼区', '350102'], ['台江区', '350103'], ['仓山区', '350104']], streets: ['五四路', '八一七路', '东街', '工业路'] },
  { name: '南昌市', province: '江西省', adcode: '360100', citycode: '0791', at: [115.858197, 28.682892], districts: [['东湖区', '360102'], ['西湖区', '360103'], ['青云谱区', '360104'], ['青山湖区', '360111']], streets: ['八一大道', '中山路', '阳明路', '北京西路'] },
  { name: '济南市', province: '山东省', adcode: '370100', citycode: '0531', at: [117.120098, 36.651200], districts: [['历下区', '370102'], ['市中区', '370103'], ['槐荫区', '370104'], ['天桥区', '370105']], streets: ['泉城路', '经十路', '历山路', '解放路'] },
  { name: '郑州市', province: '河南省', adcode: '410100', citycode: '0371', at: [113.625368, 34.746599], districts: [['中原区', '410102'], ['二七区', '410103'], ['管城回族区', '410104'], ['金水区', '410105']], streets: ['金水路', '花园路', '中原路', '人民路'] },
  { name: '武汉市', province: '湖北省', adcode: '420100', citycode: '027', at: [114.305392, 30.593098], districts: [['江岸区', '420102'], ['江汉区', '420103'], ['武昌区', '420106'], ['洪山区', '420111']], streets: ['解放大道', '中山大道', '武珞路', '珞喻路'] },
  { name: '长沙市', province: '湖南省', adcode: '430100', citycode: '0731', at: [112.938814, 28.228209], districts: [['芙蓉区', '430102'], ['天心区', '430103'], ['岳麓区', '430104'], ['开福区', '430105']], streets: ['五一大道', '芙蓉中路', '韶山路', '湘江中路'] },
  { name: '广州市', province: '广东省', adcode: '440100', citycode: '020', at: [113.264434, 23.129162], districts: [['荔湾区', '440103'], ['越秀区', '440104'], ['海珠区', '440105'], ['天河区', '440106']], streets: ['中山路', '天河路', '环市东路', '北京路'] },
  { name: '南宁市', province: '广西壮族自治区', adcode: '450100', citycode: '0771', at: [108.366543, 22.817002], districts: [['兴宁区', '450102'], ['青秀区', '450103'], ['江南区', '450105'], ['西乡塘区', '450107']], streets: ['民族大道', '朝阳路', '友爱路', '星光大道'] },
  { name: '海口市', province: '海南省', adcode: '460100', citycode: '0898', at: [110.199890, 20.044220], districts: [['秀英区', '460105'], ['龙华区', '460106'], ['琼山区', '460107'], ['美兰区', '460108']], streets: ['龙昆路', '海秀路', '滨海大道', '国兴大道'] },
  { name: '贵阳市', province: '贵州省', adcode: '520100', citycode: '0851', at: [106.630153, 26.647661], districts: [['南明区', '520102'], ['云岩区', '520103'], ['花溪区', '520111'], ['观山湖区', '520115']], streets: ['中华路', '遵义路', '宝山路', '延安路'] },
  { name: '昆明市', province: '云南省', adcode: '530100', citycode: '0871', at: [102.833722, 24.881539], districts: [['五华区', '530102'], ['盘龙区', '530103'], ['官渡区', '530111'], ['西山区', '530112']], streets: ['北京路', '人民路', '东风路', '白塔路'] },
  { name: '拉萨市', province: '西藏自治区', adcode: '540100', citycode: '0891', at: [91.140856, 29.645554], districts: [['城关区', '540102'], ['堆龙德庆区', '540103']], streets: ['北京中路', '金珠路', '江苏路', '林廓路'] },
  { name: '西安市', province: '陕西省', adcode: '610100', citycode: '029', at: [108.939621, 34.343147], districts: [['新城区', '610102'], ['碑林区', '610103'], ['莲湖区', '610104'], ['雁塔区', '610113']], streets: ['长安路', '东大街', '解放路', '南二环'] },
  { name: '兰州市', province: '甘肃省', adcode: '620100', citycode: '0931', at: [103.834303, 36.061089], districts: [['城关区', '620102'], ['七里河区', '620103'], ['西固区', '620104'], ['安宁区', '620105']], streets: ['庆阳路', '天水路', '张掖路', '东岗西路'] },
  { name: '西宁市', province: '青海省', adcode: '630100', citycode: '0971', at: [101.778228, 36.617134], districts: [['城东区', '630102'], ['城中区', '630103'], ['城西区', '630104'], ['城北区', '630105']], streets: ['长江路', '五四大街', '昆仑路', '西关大街'] },
  { name: '银川市', province: '宁夏回族自治区', adcode: '640100', citycode: '0951', at: [106.230909, 38.487193], districts: [['兴庆区', '640104'], ['西夏区', '640105'], ['金凤区', '640106']], streets: ['北京路', '解放街', '凤凰街', '正源街'] },
  { name: '乌鲁木齐市', province: '新疆维吾尔自治区', adcode: '650100', citycode: '0991', at: [87.616848, 43.825592], districts: [['天山区', '650102'], ['沙依巴克区', '650103'], ['新市区', '650104'], ['水磨沟区', '650105']], streets: ['友好路', '解放北路', '新华北路', '北京路'] },
]

/**
 * Matched against the full name, 市 included. For these four the RAW entry has the same text in
 * name and province.
 */
const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])

/** A point `km` away from a centre in a direction drawn from the name's hash. */
function around(lng: number, lat: number, name: string, minKm: number, maxKm: number): [number, number] {
  // The same name gives the same point relative to a centre, so callers put the city name in
  // front. Otherwise 和平区 in 天津市 and in 沈阳市 would get the same direction and distance.
  const h = hashSeed(name)
  // The remainder selects one of 3600 directions, a tenth of a degree apart, counted anticlockwise
  // from east. A remainder of 900 is a quarter turn, which is due north.
  const angle = ((h % 3600) / 3600) * 2 * Math.PI
  // Uses the hash without its low 12 bits, so that the distance is not simply tied to the
  // direction. It moves in thousandths of the range and stops just short of maxKm: with 1.5 to 6
  // km, a remainder of 500 gives 1.5 + 0.5 * 4.5 = 3.75 km.
  const km = minKm + ((h >>> 12) % 1000) / 1000 * (maxKm - minKm)
  // A degree of latitude is taken as 111 km, so 3.75 km due north adds about 0.0338 degrees.
  const dLat = (km * Math.sin(angle)) / 111
  // Degrees of longitude narrow away from the equator, hence the cosine: at 乌鲁木齐市, near 43.8
  // degrees north, one is about 80 km. Without it, points would bunch towards the centre in the
  // east-west direction. The flat approximation is good enough for the few kilometres used here,
  // but not near a pole.
  const dLng = (km * Math.cos(angle)) / (111 * Math.cos((lat * Math.PI) / 180))
  return [round6(lng + dLng), round6(lat + dLat)]
}

/**
 * Six decimals of a degree are about 0.1 m on the ground, the same precision as the written
 * coordinates: 105.4353324 becomes 105.435332.
 */
export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/**
 * Removes one 市 at the very end and leaves other names unchanged: 泸州市 becomes 泸州.
 */
function shortName(city: string): string {
  return city.replace(/市$/, '')
}

/**
 * Works in a fixed order. The city object is created first with empty lists, so that places can
 * refer to it; then come the districts, because each place looks up its nearest one; the places
 * come last.
 */
function buildCity(raw: RawCity): GazCity {
  const [lng, lat] = raw.at
  const city: GazCity = {
    name: raw.name,
    province: raw.province,
    adcode: raw.adcode,
    citycode: raw.citycode,
    municipality: MUNICIPALITIES.has(raw.name),
    lng,
    lat,
    districts: [],
    streets: raw.streets,
    pois: [],
  }
  // Keeps the order of the raw list, which decides ties in the nearest-centre search.
  city.districts = raw.districts.map(([name, adcode, dLng, dLat, towns]) => {
    // Given coordinates win. Otherwise the district lands 1.5 to 6 km from the city centre, keyed
    // by city plus district name, so it stays put from run to run.
    const [x, y] = dLng !== undefined && dLat !== undefined ? [dLng, dLat] : around(lng, lat, raw.name + name, 1.5, 6)
    // Without listed towns, one is made from the district name by replacing its ending: 长安区 gives
    // 长安街道, and 管城回族区 gives 管城街道.
    return { name, adcode, lng: x, lat: y, towns: towns ?? [`${name.replace(/(回族区|区|县)$/, '')}街道`] }
  })
  // The generated names below add 市 again where they need it: 石家庄 yields 石家庄站 but 石家庄市第一人民医院.
  const short = shortName(raw.name)
  // Each generated place has its own hash key and its own distance range from the centre, for
  // example 0 to 1.5 km for the government and 3 to 9 km for the university. The keys are separate
  // from the displayed names, so rewording a name leaves the position alone but still changes the
  // id and address.
  const rawPois: RawPoi[] = raw.pois ?? [
    [`${short}站`, '150200', ...around(lng, lat, `${raw.name}站`, 3, 8)],
    [`${short}市第一人民医院`, '090101', ...around(lng, lat, `${raw.name}医院`, 0.5, 3)],
    [`${short}万达广场`, '060101', ...around(lng, lat, `${raw.name}万达`, 1, 5)],
    [`${short}市人民政府`, '130101', ...around(lng, lat, `${raw.name}政府`, 0, 1.5)],
    [`${short}汽车客运站`, '150400', ...around(lng, lat, `${raw.name}客运`, 2, 6)],
    [`${short}大学`, '141201', ...around(lng, lat, `${raw.name}大学`, 3, 9)],
  ]
  // District, street, number and id are derived here for listed and generated places alike; only
  // name, typecode and position come from the tuple.
  city.pois = rawPois.map(([name, typecode, x, y]) => {
    // One hash of city and name drives id, street and house number, so a name must be unique
    // within its city or two places share an id. With h = 1000 and eight streets, the id is
    // B0000000RS, the street is the first (1000 % 8 = 0) and the number is 4号 (1000 >>> 8 = 3,
    // plus 1). House numbers run from 1 to 280.
    const h = hashSeed(raw.name, name)
    return {
      id: `B0${h.toString(36).toUpperCase().padStart(8, '0').slice(-8)}`,
      name,
      typecode,
      lng: x,
      lat: y,
      city,
      district: nearestOf(city.districts, x, y),
      street: raw.streets[h % raw.streets.length] as string,
      number: `${(h >>> 8) % 280 + 1}号`,
    }
  })
  // This is the very object that each place holds in its city field, now with both lists filled.
  return city
}

/**
 * A linear scan by great-circle distance, shared by the city, district and place lookups. The list
 * must not be empty: the cast hides that the result would then be undefined.
 */
function nearestOf<T extends { lng: number; lat: number }>(items: readonly T[], lng: number, lat: number): T {
  // Stays the result when no distance compares as smaller, which is what happens with NaN
  // coordinates.
  let best = items[0] as T
  let bestD = Infinity
  for (const item of items) {
    const d = distanceM(lng, lat, item.lng, item.lat)
    // Strictly smaller, so of two equally near items the earlier one in the list wins.
    if (d < bestD) {
      best = item
      bestD = d
    }
  }
  return best
}

/**
 * Built once when the module loads, and shared by all importers. RAW and MUNICIPALITIES have to be
 * initialised above this line, because buildCity reads them during the call. The readonly type
 * protects only this array, not the cities inside, so treat those as constants too.
 */
export const CITIES: readonly GazCity[] = RAW.map(buildCity)

/**
 * Must be the full name of an entry in RAW. The database seed uses it for 12 of the 25 open orders
 * it creates per kind.
 */
export const DEFAULT_CITY = '泸州市'

/** Great-circle distance in metres. */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  // Degrees to radians.
  const r = Math.PI / 180
  // The haversine formula, which stays accurate for points close together. The squared sines make
  // the order of the two points, and a longitude difference taken across the 180 degree line,
  // irrelevant.
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then return NaN; the minimum prevents that. One degree of latitude comes out as
  // about 111195 m.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Initial bearing in degrees, 0 north, clockwise. */
export function bearing(lng1: number, lat1: number, lng2: number, lat2: number): number {
  // Here y is the eastward and x the northward part of the direction. Giving them to atan2 in that
  // order makes north zero and the angle grow clockwise, so from (0, 0) to longitude 1 on the
  // equator it is 90.
  const r = Math.PI / 180
  const y = Math.sin((lng2 - lng1) * r) * Math.cos(lat2 * r)
  const x = Math.cos(lat1 * r) * Math.sin(lat2 * r) - Math.sin(lat1 * r) * Math.cos(lat2 * r) * Math.cos((lng2 - lng1) * r)
  // atan2 yields -180 to 180 degrees; adding 360 and taking the remainder brings this into 0 up
  // to, but not including, 360, so due west turns from -90 into 270. Two identical points give 0,
  // which is then no real direction.
  return ((Math.atan2(y, x) / r) + 360) % 360
}

/** By full name ("泸州市") or short name ("泸州"). */
export function cityByName(name: string): GazCity | undefined {
  // Surrounding white space is ignored, but the rest has to match exactly: a name with the
  // province in front, such as 四川省泸州市, is not found.
  const n = name.trim()
  if (n === '') return undefined
  return CITIES.find((c) => c.name === n || shortName(c.name) === n)
}

/**
 * Finds the closest centre first and applies the limit afterwards. A point in 泸县, about 32 km from
 * the centre of 泸州市, resolves to that city, while 九寨沟, about 290 km from 成都市, resolves to none, so
 * callers must handle undefined.
 */
export function nearestCity(lng: number, lat: number, maxKm = 80): GazCity | undefined {
  const city = nearestOf(CITIES, lng, lat)
  // The limit is inclusive and converted from kilometres to metres. NaN coordinates fail this
  // comparison and also give undefined.
  return distanceM(lng, lat, city.lng, city.lat) <= maxKm * 1000 ? city : undefined
}

/**
 * Has no distance limit: a point far outside the city still gets the district with the nearest
 * centre. Near a real border the answer can differ from the actual district.
 */
export function nearestDistrict(city: GazCity, lng: number, lat: number): District {
  return nearestOf(city.districts, lng, lat)
}

/**
 * Also without a limit, so a caller that needs the place to be close has to measure the distance
 * itself. It searches one city only, even if a place of the next city is nearer.
 */
export function nearestPoi(city: GazCity, lng: number, lat: number): Poi {
  return nearestOf(city.pois, lng, lat)
}

/** The `n` other cities closest to `city`: destinations of cross-city trips. */
export function neighbours(city: GazCity, n: number): GazCity[] {
  // Compares by identity, so the argument must come from CITIES; a copy would be returned as its
  // own nearest neighbour at distance 0. The filter makes a new array, which keeps the sort from
  // reordering CITIES. For 泸州市 and n = 2 the result is 宜宾市 (about 80 km) and 自贡市 (about 83 km); an
  // n beyond the list returns all the others.
  return CITIES.filter((c) => c !== city)
    .map((c) => ({ c, d: distanceM(city.lng, city.lat, c.lng, c.lat) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, n)
    .map((x) => x.c)
}

/**
 * The same Poi objects as in the cities, in city order. Adding a place shifts the index of those
 * after it, so a seeded pick by index from this list could return a different place.
 */
export const ALL_POIS: readonly Poi[] = CITIES.flatMap((c) => c.pois)

/** "江阳区酒城大道118号" */
export function poiAddress(poi: Poi): string {
  // Leaves out province and city, which poiDistrictText supplies; the number already ends in 号.
  return `${poi.district.name}${poi.street}${poi.number}`
}

/** "四川省泸州市江阳区", or "上海市徐汇区" for a municipality. */
export function poiDistrictText(poi: Poi): string {
  // In a municipality the province and city names are the same text, so writing both would give
  // 上海市上海市徐汇区.
  const c = poi.city
  return c.municipality ? `${c.province}${poi.district.name}` : `${c.province}${c.name}${poi.district.name}`
}

// ---- places only the input tips know ------------------------------------------------------

/**
 * Places beside the cities' own, written as the map service writes them: district texts of a
 * city inside a city, a county, a municipality, a prefecture without 市 and a region without
 * province; a district tip without address and a bus line without position. No order is drawn
 * from them, so the seeded orders stay what they were.
 */
export interface TipPlace {
  /**
   * Written by hand and unable to clash with the hashed ids: a 32-bit hash has at most seven
   * base-36 digits, so after padding to eight those continue with 0 after B0, while these continue
   * with T.
   */
  id: string
  name: string
  /**
   * Finished display text, not a District object; it may name a county or region that CITIES does
   * not contain.
   */
  district: string
  /** Empty: the service answers an empty list. */
  address: string
  /** [lng, lat]; absent: the service answers an empty list. */
  at?: [number, number]
  typecode: string
}

/**
 * Kept apart from CITIES, so nearestPoi and ALL_POIS do not return these entries. Code that reads
 * them has to allow for an empty address and a missing position, as in the fourth and the last
 * entry.
 */
export const TIP_PLACES: readonly TipPlace[] = [
  { id: 'B0TIP00001', name: '都江堰景区', district: '四川省成都市都江堰市', address: '公园路', at: [103.606802, 31.002563], typecode: '110202' },
  { id: 'B0TIP00002', name: '都江堰市人民医院', district: '四川省成都市都江堰市', address: '宝莲路80号', at: [103.628551, 30.994411], typecode: '090101' },
  { id: 'B0TIP00003', name: '泸县汽车站', district: '四川省泸州市泸县', address: '福集镇龙城大道', at: [105.381520, 29.151210], typecode: '150400' },
  { id: 'B0TIP00004', name: '泸县', district: '四川省泸州市', address: '', at: [105.376335, 29.151288], typecode: '190104' },
  { id: 'B0TIP00005', name: '合江县人民医院', district: '四川省泸州市合江县', address: '合江镇人民路', at: [105.834098, 28.811375], typecode: '090101' },
  { id: 'B0TIP00006', name: '北京朝阳站', district: '北京市朝阳区', address: '姚家园路', at: [116.512870, 39.944590], typecode: '150200' },
  { id: 'B0TIP00007', name: '九寨沟风景名胜区', district: '四川省阿坝藏族羌族自治州九寨沟县', address: '漳扎镇', at: [103.918683, 33.260713], typecode: '110202' },
  { id: 'B0TIP00008', name: '额济纳胡杨林', district: '内蒙古自治区阿拉善盟额济纳旗', address: '达来呼布镇', at: [101.069446, 41.958813], typecode: '110202' },
  { id: 'B0TIP00009', name: '泸州1路', district: '四川省泸州市江阳区', address: '泸州站-佳乐世纪城', typecode: '150700' },
]
