// The places a story names, per city of the city list: the seed fills them into the story table so
// that each city's news speaks of that city. The province ("all") speaks of the province.

export interface Place {
  /** the name as the home title shows it: "广东", "韶关" */
  c: string;
  /** "全省" or "全市" */
  all: string;
  /** "省" or "市", as in 省人社厅 / 市人社局 */
  s: string;
  /** the city name before a place of it ("韶关" + "浈江区"); empty for the province */
  at: string;
  /** who the news speaks to */
  folk: string;
  river: string;
  /** three districts or counties; for the province, three cities */
  d1: string;
  d2: string;
  d3: string;
  spot: string;
  food: string;
  /** a crop or fruit of the season */
  crop: string;
  park: string;
  port: string;
  bridge: string;
  hospital: string;
  station: string;
}

const city = (c: string, p: Omit<Place, 'c' | 'at' | 'all' | 's' | 'folk'>): Place => ({
  c,
  at: c,
  all: '全市',
  s: '市',
  folk: '市民',
  ...p,
});

export const PLACES: Record<string, Place> = {
  all: {
    c: '广东',
    at: '',
    all: '全省',
    s: '省',
    folk: '群众',
    river: '珠江',
    d1: '广州',
    d2: '深圳',
    d3: '佛山',
    spot: '丹霞山',
    food: '广式早茶',
    crop: '砂糖桔',
    park: '广州南沙经济技术开发区',
    port: '广州港',
    bridge: '深中通道',
    hospital: '广东省人民医院',
    station: '广州南站',
  },
  sg: city('韶关', {
    river: '北江',
    d1: '浈江区',
    d2: '武江区',
    d3: '曲江区',
    spot: '丹霞山',
    food: '南雄板鸭',
    crop: '仁化贡柑',
    park: '韶关高新区',
    port: '韶关综合物流园',
    bridge: '北江大桥',
    hospital: '韶关市第一人民医院',
    station: '韶关站',
  }),
  fs: city('佛山', {
    river: '东平河',
    d1: '禅城区',
    d2: '南海区',
    d3: '顺德区',
    spot: '千灯湖',
    food: '顺德双皮奶',
    crop: '三水黑皮冬瓜',
    park: '佛山高新区',
    port: '佛山新港',
    bridge: '东平大桥',
    hospital: '佛山市第一人民医院',
    station: '佛山西站',
  }),
  zj: city('湛江', {
    river: '南渡河',
    d1: '赤坎区',
    d2: '霞山区',
    d3: '麻章区',
    spot: '金沙湾',
    food: '湛江白切鸡',
    crop: '徐闻菠萝',
    park: '东海岛产业园',
    port: '湛江港',
    bridge: '湛江海湾大桥',
    hospital: '湛江中心人民医院',
    station: '湛江西站',
  }),
  mm: city('茂名', {
    river: '小东江',
    d1: '茂南区',
    d2: '电白区',
    d3: '高州',
    spot: '浪漫海岸',
    food: '信宜怀乡鸡',
    crop: '化州橘红',
    park: '茂名高新区',
    port: '博贺港',
    bridge: '小东江大桥',
    hospital: '茂名市人民医院',
    station: '茂名站',
  }),
  yf: city('云浮', {
    river: '西江',
    d1: '云城区',
    d2: '云安区',
    d3: '罗定',
    spot: '蟠龙洞',
    food: '新兴排米粉',
    crop: '郁南砂糖桔',
    park: '云浮新区',
    port: '云浮新港',
    bridge: '西江大桥',
    hospital: '云浮市人民医院',
    station: '云浮东站',
  }),
  yj: city('阳江', {
    river: '漠阳江',
    d1: '江城区',
    d2: '阳东区',
    d3: '阳春',
    spot: '海陵岛',
    food: '程村蚝',
    crop: '阳春马水桔',
    park: '阳江高新区',
    port: '阳江港',
    bridge: '漠阳江大桥',
    hospital: '阳江市人民医院',
    station: '阳江站',
  }),
  hy: city('河源', {
    river: '东江',
    d1: '源城区',
    d2: '东源县',
    d3: '龙川县',
    spot: '万绿湖',
    food: '客家酿豆腐',
    crop: '东源板栗',
    park: '河源高新区',
    port: '河源综合物流园',
    bridge: '东江大桥',
    hospital: '河源市人民医院',
    station: '河源东站',
  }),
  qy: city('清远', {
    river: '北江',
    d1: '清城区',
    d2: '清新区',
    d3: '英德',
    spot: '飞来峡',
    food: '清远鸡',
    crop: '英德红茶',
    park: '清远高新区',
    port: '清远港',
    bridge: '清远大桥',
    hospital: '清远市人民医院',
    station: '清远站',
  }),
  jy: city('揭阳', {
    river: '榕江',
    d1: '榕城区',
    d2: '揭东区',
    d3: '普宁',
    spot: '揭阳学宫',
    food: '普宁豆干',
    crop: '普宁青梅',
    park: '大南海石化工业区',
    port: '揭阳港',
    bridge: '榕江大桥',
    hospital: '揭阳市人民医院',
    station: '揭阳站',
  }),
  sw: city('汕尾', {
    river: '螺河',
    d1: '汕尾城区',
    d2: '海丰县',
    d3: '陆丰',
    spot: '红海湾',
    food: '汕尾鱼丸',
    crop: '海丰油柑',
    park: '汕尾高新区',
    port: '汕尾港',
    bridge: '螺河大桥',
    hospital: '汕尾市人民医院',
    station: '汕尾站',
  }),
  hz: city('惠州', {
    river: '东江',
    d1: '惠城区',
    d2: '惠阳区',
    d3: '博罗县',
    spot: '惠州西湖',
    food: '梅菜扣肉',
    crop: '龙门年桔',
    park: '大亚湾经济技术开发区',
    port: '惠州港',
    bridge: '合生大桥',
    hospital: '惠州市中心人民医院',
    station: '惠州南站',
  }),
};

/** The places of a city; a city the table does not know gets the province's places under its own name. */
export function placeOf(suoxie: string, name: string): Place {
  return PLACES[suoxie] ?? { ...PLACES.all!, c: name, at: name, all: '全市', s: '市', folk: '市民' };
}

/** A story text with its {tokens} replaced by the city's places; unknown tokens stay as they are. */
export function fill(text: string, place: Place): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => (key in place ? place[key as keyof Place] : whole));
}
