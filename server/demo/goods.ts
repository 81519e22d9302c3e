// Demo goods of the mall and courses of the classroom. The same products are sold in every city,
// under categories of 20, 7, 6 and 0 products, so the mall shows full, partial, single and empty
// pages; among them products without any properties, options with blanks and prices such as 12.5
// and 0.1. Ids are fixed, apart from the news ids, so tests and journeys can name them.

import type { SeedRows } from './seedRows.ts';

export const FIRST_PRODUCT_ID = 12000001;
export const FIRST_COURSE_ID = 12100001;

interface Product {
  title: string;
  /** the drawn picture of server/media/pictures it is shown with */
  kind: string;
  viewpoint: string;
  /** no properties at all when absent */
  props?: {
    newprice: string;
    oldprice: string;
    sales: string;
    freight: string;
    area: string;
    typeselect: string;
    unit: string;
  };
}

const product = (
  title: string,
  kind: string,
  viewpoint: string,
  newprice: string,
  oldprice: string,
  sales: string,
  freight: string,
  area: string,
  typeselect: string,
  unit: string,
): Product => ({
  title,
  kind,
  viewpoint,
  props: { newprice, oldprice, sales, freight, area, typeselect, unit },
});

// in the order of the 热销 category
const products: Product[] = [
  product(
    '新会陈皮 三年陈 250g',
    'peel',
    '江门新会原产地直发，陈香浓郁，泡茶煲汤皆宜',
    '88.00',
    '128.00',
    '1024',
    '0.00',
    '江门新会',
    '三年陈 礼盒装|三年陈 简装|五年陈 礼盒装',
    '盒',
  ),
  product(
    '湛江烤生蚝 12只装',
    'oyster',
    '当天现开现烤，蒜香十足',
    '12.5',
    '19.9',
    '3380',
    '10',
    '湛江',
    '蒜蓉 12只|原味 12只',
    '份',
  ),
  product(
    '增城挂绿荔枝干 500g',
    'lychee',
    '果肉厚实，清甜不腻',
    '59.90',
    '79.00',
    '532',
    '6.00',
    '广州增城',
    '500克|1000克',
    '袋',
  ),
  product(
    '阳江豆豉 试吃装',
    'douchi',
    '一毛钱尝鲜，每人限购一份',
    '0.1',
    '1.00',
    '9001',
    '0.00',
    '阳江',
    '试吃装 50克',
    '包',
  ),
  product(
    '潮州凤凰单丛 蜜兰香 125g',
    'tea',
    '高山老枞，兰香幽长',
    '128.00',
    '168.00',
    '312',
    '0.00',
    '潮州凤凰',
    '蜜兰香|鸭屎香|芝兰香',
    '罐',
  ),
  product(
    '梅州金柚 4个装',
    'pomelo',
    '皮薄多汁，清甜爽口',
    '39.80',
    '49.80',
    '2210',
    '10.00',
    '梅州',
    '4个装|8个装',
    '箱',
  ),
  product(
    '英德红茶 英红九号 100g',
    'tea',
    '汤色红亮，甜香馥郁',
    '68.00',
    '98.00',
    '415',
    '5.00',
    '清远英德',
    '英红九号',
    '盒',
  ),
  { title: '鼎湖上素 节日礼盒', kind: 'giftbox', viewpoint: '肇庆名菜，素食佳品，敬请期待' },
  product(
    '广式腊肠 500g',
    'sausage',
    '老字号手工腊肠，肥瘦相宜',
    '45.00',
    '60.00',
    '860',
    '8.00',
    '广州',
    '甜味|微辣',
    '袋',
  ),
  product(
    '汕头牛肉丸 500g',
    'meatball',
    '手打牛肉丸，爽弹有嚼劲',
    '19.90',
    '29.90',
    '4120',
    '0.00',
    '汕头',
    '牛肉丸|牛筋丸',
    '袋',
  ),
  product('客家娘酒 750ml', 'wine', '糯米酿造，温润甘甜', '36.00', '45.00', '128', '8.00', '河源', '', '瓶'),
  product(
    '清远鸡 整只',
    'chicken',
    '走地散养，皮爽肉滑',
    '98.00',
    '118.00',
    '640',
    '12.00',
    '清远',
    '1.5斤|2斤|2.5斤',
    '只',
  ),
  product(
    '大埔高山绿茶 150g',
    'tea',
    '云雾高山，清香回甘',
    '58.00',
    '78.00',
    '233',
    '5.00',
    '梅州大埔',
    '罐装|袋装',
    '罐',
  ),
  product(
    '仁化白毛茶 100g',
    'tea',
    '白毫显露，鲜爽清甜',
    '76.00',
    '96.00',
    '97',
    '5.00',
    '韶关仁化',
    '明前|雨前',
    '盒',
  ),
  product(
    '罗坑红茶 150g',
    'tea',
    '高山红茶，蜜香持久',
    '88.00',
    '108.00',
    '156',
    '0.00',
    '韶关曲江',
    '特级|一级',
    '罐',
  ),
  product('客家擂茶 500g', 'tea', '芝麻花生香，冲泡即饮', '32.00', '42.00', '388', '6.00', '河源', '原味|无糖', '袋'),
  product(
    '顺德伦教糕 6件装',
    'cake',
    '米香清甜，口感细腻',
    '24.00',
    '30.00',
    '1520',
    '8.00',
    '佛山顺德',
    '6件装|12件装',
    '盒',
  ),
  product(
    '肇庆裹蒸粽 2只装',
    'zongzi',
    '绿豆猪肉馅，端午传统',
    '29.80',
    '39.80',
    '980',
    '8.00',
    '肇庆',
    '咸肉|蛋黄',
    '盒',
  ),
  product(
    '中山杏仁饼 400g',
    'biscuit',
    '酥脆香甜，伴手好礼',
    '35.00',
    '45.00',
    '1310',
    '0.00',
    '中山',
    '原味|肉心',
    '盒',
  ),
  { title: '东莞米粉 2kg', kind: 'noodles', viewpoint: '丝细质韧，久煮不糊' },
];

/** Category short code, name and the products (by position above) it lists. */
const categories: [string, string, number[]][] = [
  ['rx', '热销', products.map((_, i) => i)],
  ['tc', '地方特产', [0, 1, 2, 3, 7, 8, 9]],
  ['cy', '茶叶', [4, 6, 12, 13, 14, 15]],
  ['xp', '新品', []],
];

const speakers = ['王老师', '林老师', '张老师', '陈老师'];
const topics = ['数与代数', '图形与几何', '统计与概率', '综合实践', '应用题', '计算技巧'];

/** Category short code, name, subject, its drawn picture and course count; the first has more than one page of ten. */
const courseCategories: [string, string, string, string, number][] = [
  ['xx', '小学', '数学', 'maths', 12],
  ['cz', '初中', '物理', 'physics', 4],
  ['gz', '高中', '英语', 'english', 3],
  ['zy', '职业技能', '办公软件', 'office', 5],
];

/** `origin` stands for the content host in the stored addresses of the drawn pictures. */
export function seedCommerce(rows: SeedRows, citySuoxie: string[], origin: string, sampleVideo: string): void {
  const drawn = (name: string) => `${origin}/media/pic/${name}.jpg`;

  const productIds = products.map((p, i) => {
    const id = FIRST_PRODUCT_ID + i;
    const area = p.props?.area ?? '广东';
    const txtfile = [
      `<p>${p.title}，${area}出品，精选优质原料，传统工艺制作。</p>`,
      `<p><img src="${drawn(`goods-${p.kind}-body`)}" width="640" height="360" /></p>`,
      `<p>详情请见<a href="http://www.example.com/shop/${i}">品牌旗舰店</a>，收到后请阴凉干燥处保存。</p>`,
    ].join('\n');
    rows.object({
      id,
      servicetype: '5',
      titlecn: p.title,
      logourl: drawn(`goods-${p.kind}`),
      viewpoint: p.viewpoint,
      properties: JSON.stringify(p.props ? [p.props] : []),
      txtfile,
      published_at: `2026-12-${String(20 - (i % 10)).padStart(2, '0')} 10:00:00`,
      praise_base: 10 + i,
    });
    return id;
  });

  for (const sx of citySuoxie) {
    const trade = `x_qv_${sx}_trade`;
    // no id: the goods' columns are numbered after the news columns
    rows.column({ code: trade, name: '商城', isleaf: 0 });
    categories.forEach(([short, name, picks], t) => {
      const code = `${trade}_${short}`;
      rows.column({ code, parentcode: trade, name, orderseq: t });
      picks.forEach((p, seq) => rows.list(code, productIds[p]!, seq));
    });
  }

  // comments on the first product: a masked phone name, a 170 name, one without a place
  const people: [string, string][] = [
    ['13812345678', '广州'],
    ['17012345678', '佛山'],
    ['微风细雨', ''],
  ];
  ['陈皮很香，泡水喝很好', '包装很好，送人有面子', '物流很快，第二次买了'].forEach((remark, i) => {
    const [user, place] = people[i]!;
    rows.comment({
      object_id: productIds[0]!,
      comment: remark,
      user_id: '',
      user_name: user,
      user_logo: '',
      place,
      date: `2026-12-2${i} 18:2${i}:19`,
    });
  });

  rows.column({ code: 'x_edu_qv', name: '云课堂', isleaf: 0 });
  let courseId = FIRST_COURSE_ID;
  courseCategories.forEach(([short, grade, subject, drawing, count], t) => {
    const code = `x_edu_qv_${short}`;
    rows.column({ code, parentcode: 'x_edu_qv', name: grade, orderseq: t });
    for (let k = 1; k <= count; k++, courseId++) {
      const price = k === 1 ? '0.00' : k === 2 ? '0.1' : `${9 + t * 5 + (k % 3) * 10}.90`;
      const properties = [
        { price, plays: String(37 * k + 11 * t), playurl: sampleVideo, grade, speaker: speakers[t]!, subject },
      ];
      rows.object({
        id: courseId,
        servicetype: '6',
        titlecn: `${grade}${subject} 第${k}课 ${topics[(k - 1) % topics.length]}`,
        logourl: drawn(`course-${drawing}`),
        viewpoint: `名师带你学${subject}，每课二十分钟。`,
        properties: JSON.stringify(properties),
        published_at: `2026-12-${String(20 - (k % 10)).padStart(2, '0')} 09:00:00`,
      });
      rows.list(code, courseId, k - 1);
    }
  });
}
