/*
 * Holds the hand-written tree of goods that the shop is seeded from: top categories, their
 * subcategories, and the goods inside them. The types describe that tree from the leaf up, and the
 * constant at the end is the data itself, with one small helper for spec values that change the
 * price. Nothing here touches the database or runs beyond building the array. Rows carry no ids,
 * so a goods belongs to whatever list it is nested in, and position matters: the page designs pick
 * top categories and goods by index.
 */
import type { ProductShape } from '../../media/svg'

// The seeded clearance-sale catalogue. Prices are in yuan here and become cents in the seed.

/** a specification value, optionally with a price added to the goods' base price */
export type SpecValueDef = string | [name: string, extraYuan: number]

/**
 * One goods as written by hand, before it has an id. The required fields are enough for a plain
 * entry, and the optional ones each switch on an extra that the entry would otherwise lack. The
 * seeded goods keep this record as `def`, and the welcome page design filters on `def.across`, so
 * renaming a field reaches beyond this type.
 */
export interface GoodsDef {
  /**
   * Pack size is part of the name as plain text. Nothing ties it to `specs`, so when a spec value
   * or the pack changes, the name has to be edited by hand as well.
   */
  name: string
  /**
   * Short phrases separated by spaces in a single string. The designs ask for it only where their
   * `show` list contains `sellingPoint`, which is the case for the one-column lists and not for
   * the grids.
   */
  point: string
  /**
   * Base price in yuan, which is what the goods costs for a spec value without an extra. In each
   * priced spec here exactly one value has the extra 0, so the base price is the price of that
   * value: the milk at 45.9 is the 24-box pack, and the 12-box pack with -20 comes to 25.9.
   * Decimals such as 19.9 have no exact binary form, so do sums on the amounts in cents, not on
   * these numbers.
   */
  price: number
  /**
   * Also in yuan, and higher than `price` in every entry, a relation the type does not enforce.
   * Some badge texts are worked out from these figures by hand: the air fryer has 499 here and 169
   * as its price, and its badge quotes the difference, 499 - 169 = 330. Changing either number
   * means changing that badge too.
   */
  line: number
  /**
   * Chosen for each goods separately and not inherited from the category: the snack category uses
   * `bag`, while the goods in it use `bag`, `jar`, `can` and `box`. The type comes from the
   * drawing module, so a shape missing from that type fails to compile instead of failing while
   * the seed runs.
   */
  shape: ProductShape
  /**
   * Each entry is one axis of choice, such as colour or size, and an entry may mix bare strings
   * with priced pairs. The T-shirt has two axes, 3 colours and 4 sizes, which makes 12 possible
   * combinations. For the thermos only the second axis changes the price: any colour at 350ml is
   * 39 - 8 = 31, and at 500ml it stays 39. Leave the field out, rather than giving an empty list,
   * for goods without a choice, as the entries here do.
   */
  specs?: { name: string; values: SpecValueDef[] }[]
  /** food: total shelf life and the days left on the stock being cleared */
  shelf?: { totalDays: number; leftDays: number }
  /**
   * Absent means the goods is for sale. It is set on nine entries, one in each top category except
   * grain and oil, and always on the last goods of a subcategory. Designs that pick goods by
   * position do not look at it, so the first six goods in this order include a sold-out one, the
   * egg-yolk pastry.
   */
  soldOut?: boolean
  /**
   * A flag and not a path, so an entry cannot name its own clip. One goods in each top category
   * sets it; keep at least one if the video case should stay represented in the seeded shop.
   */
  video?: boolean
  /** the marketing price badge over the picture */
  badge?: { title: string; describe: string; color: string }
  /** tag over the wide picture of the large-picture layout */
  across?: string
}

/**
 * The lower of the two category levels, and the only one that holds goods. It has no hue or shape
 * of its own, so anything drawn for it has to take those from the parent or from its goods.
 */
export interface SubCategoryDef {
  /**
   * A plain label with no id. Two subcategories with the same name would pass the type check, so
   * keep names distinct by hand.
   */
  name: string
  /**
   * Order counts. Inserting a goods in the middle moves all later ones by one place, and a design
   * that picks goods by index then shows different ones. Appending at the end of the last list
   * disturbs the least.
   */
  goods: GoodsDef[]
}

/**
 * A top category. It has no goods directly, only through `children`, so a goods that fits no
 * subcategory needs one created for it.
 */
export interface CategoryDef {
  /**
   * The designs repeat the first five of these names as navigation labels instead of reading them
   * from here, so a renamed category keeps its old label on the home page until the design is
   * edited too.
   */
  name: string
  /**
   * A colour angle in degrees, from 12 to 330 in the entries below. The ten values are all
   * different, which keeps the categories apart by colour; a new category should take a free
   * angle, well away from its neighbours.
   */
  hue: number
  /**
   * Stands for the category as a whole and is independent of what its goods use: the drinks
   * category has `can` although most of its goods are boxes and bottles.
   */
  shape: ProductShape
  /**
   * Three subcategories with three goods each in every category below, a regular layout that
   * nothing in the types demands.
   */
  children: SubCategoryDef[]
}

/**
 * Returns its arguments unchanged as one array. What it adds is the parameter type: every value
 * must be a name with a number, so a forgotten extra is a compile error, whereas a plain `values`
 * list would accept the bare string. The value sold at the base price therefore needs an explicit
 * 0. It is not limited to weights: pack counts, box sizes and volumes use it as well. Negative
 * extras are allowed, as in the storage box at 49.9, where -15 gives 34.9, 0 gives 49.9 and 20
 * gives 69.9.
 */
const weights = (...list: [string, number][]): SpecValueDef[] => list

/**
 * Ten top categories of 3 × 3 goods, 90 in all. The order of the categories is relied on: the
 * designs take indexes 0 to 4 for navigation and 5 to 8 for the picture window, so swapping two
 * entries would leave a label linked to the wrong category. All food and drink entries have
 * `shelf`, as does the baby rice cereal, with `leftDays` below `totalDays` each time. Some texts
 * repeat the data and must follow it: the butter cookies have 30 days left and a badge that says
 * so.
 */
export const CATALOGUE: CategoryDef[] = [
  {
    name: '休闲零食',
    hue: 24,
    shape: 'bag',
    children: [
      {
        name: '坚果炒货',
        goods: [
          { name: '每日坚果混合装 30袋', point: '临期特惠 7种坚果果干科学配比', price: 39.9, line: 89, shape: 'bag', shelf: { totalDays: 240, leftDays: 45 }, badge: { title: '临期价', describe: '7天无理由', color: '#b8290a' }, specs: [{ name: '规格', values: weights(['15袋', 0], ['30袋', 18]) }] },
          { name: '碧根果奶油味 500g', point: '颗粒饱满 一捏就开', price: 25.8, line: 59, shape: 'jar', shelf: { totalDays: 270, leftDays: 60 }, video: true },
          { name: '原味腰果仁 250g', point: '越南进口 低温烘焙', price: 19.9, line: 45, shape: 'bag', shelf: { totalDays: 300, leftDays: 88 } },
        ],
      },
      {
        name: '饼干糕点',
        goods: [
          { name: '黄油曲奇礼盒 908g', point: '丹麦风味 送礼自吃两相宜', price: 35.9, line: 98, shape: 'can', shelf: { totalDays: 365, leftDays: 30 }, across: '年货清仓', badge: { title: '清仓价', describe: '仅剩30天', color: '#b8290a' } },
          { name: '全麦苏打饼干 1kg', point: '无蔗糖 代餐饱腹', price: 16.8, line: 39.9, shape: 'box', shelf: { totalDays: 270, leftDays: 21 } },
          { name: '蛋黄酥 12枚装', point: '现烤酥皮 咸蛋黄流心', price: 22.9, line: 49, shape: 'box', shelf: { totalDays: 90, leftDays: 12 }, soldOut: true },
        ],
      },
      {
        name: '糖果巧克力',
        goods: [
          { name: '72%黑巧克力 排块装', point: '可可脂纯正 微苦回甘', price: 12.9, line: 32, shape: 'box', shelf: { totalDays: 365, leftDays: 75 } },
          { name: '水果软糖 混合口味 500g', point: '真果汁添加 Q弹有嚼劲', price: 9.9, line: 25, shape: 'bag', shelf: { totalDays: 365, leftDays: 120 } },
          { name: '夹心棉花糖 桶装', point: '烘焙可用 烤着更好吃', price: 14.5, line: 29.9, shape: 'can', shelf: { totalDays: 300, leftDays: 18 } },
        ],
      },
    ],
  },
  {
    name: '粮油调味',
    hue: 42,
    shape: 'bottle',
    children: [
      {
        name: '米面杂粮',
        goods: [
          { name: '东北五常大米 5kg', point: '当季新米 粒粒晶莹', price: 49.9, line: 99, shape: 'bag', shelf: { totalDays: 365, leftDays: 150 }, specs: [{ name: '重量', values: weights(['5kg', 0], ['10kg', 45]) }], badge: { title: '囤货价', describe: '满99包邮', color: '#a34400' } },
          { name: '高筋小麦粉 2.5kg', point: '面包饺子两用', price: 18.9, line: 32, shape: 'bag', shelf: { totalDays: 270, leftDays: 40 } },
          { name: '五色杂粮组合 2kg', point: '黑米 红豆 小米 燕麦 荞麦', price: 29.9, line: 59, shape: 'jar', shelf: { totalDays: 365, leftDays: 95 } },
        ],
      },
      {
        name: '食用油',
        goods: [
          { name: '压榨花生油 5L', point: '物理压榨 浓香醇正', price: 79.9, line: 139, shape: 'bottle', shelf: { totalDays: 540, leftDays: 100 }, video: true },
          { name: '特级初榨橄榄油 750ml', point: '西班牙原瓶进口', price: 45, line: 108, shape: 'bottle', shelf: { totalDays: 720, leftDays: 60 }, across: '进口清仓' },
          { name: '葵花籽油 1.8L×2', point: '清淡不油腻 炒菜凉拌', price: 39.9, line: 69.9, shape: 'bottle', shelf: { totalDays: 540, leftDays: 200 } },
        ],
      },
      {
        name: '调味酱料',
        goods: [
          { name: '特级生抽 1.28L', point: '365天古法晒制', price: 11.9, line: 22.8, shape: 'bottle', shelf: { totalDays: 720, leftDays: 90 } },
          { name: '老坛酸菜 6袋装', point: '地道川味 下饭神器', price: 13.9, line: 29.9, shape: 'bag', shelf: { totalDays: 180, leftDays: 15 } },
          { name: '香辣牛肉酱 210g×3', point: '大块牛肉 拌面拌饭', price: 24.9, line: 47.7, shape: 'jar', shelf: { totalDays: 365, leftDays: 33 }, specs: [{ name: '口味', values: ['香辣', '微辣', '藤椒'] }] },
        ],
      },
    ],
  },
  {
    name: '酒水饮料',
    hue: 200,
    shape: 'can',
    children: [
      {
        name: '茶饮冲调',
        goods: [
          { name: '挂耳咖啡 50包', point: '中深烘焙 哥伦比亚豆', price: 49, line: 129, shape: 'box', shelf: { totalDays: 365, leftDays: 52 }, badge: { title: '单杯不到1元', describe: '7天无理由', color: '#8B5A2B' } },
          { name: '西湖龙井 明前茶 100g', point: '核心产区 豆香浓郁', price: 88, line: 218, shape: 'can', shelf: { totalDays: 540, leftDays: 180 } },
          { name: '即食燕麦片 1kg', point: '0添加蔗糖 冲泡3分钟', price: 19.9, line: 39.9, shape: 'bag', shelf: { totalDays: 365, leftDays: 26 } },
        ],
      },
      {
        name: '牛奶乳品',
        goods: [
          { name: '全脂纯牛奶 250ml×24盒', point: '3.3g乳蛋白 牧场直供', price: 45.9, line: 79, shape: 'box', shelf: { totalDays: 180, leftDays: 28 }, video: true, specs: [{ name: '规格', values: weights(['12盒', -20], ['24盒', 0]) }] },
          { name: '常温酸奶 200g×12', point: '原味发酵 丝滑浓稠', price: 29.9, line: 66, shape: 'box', shelf: { totalDays: 150, leftDays: 9 } },
          { name: '奶粉中老年高钙 800g', point: '添加维生素D 易吸收', price: 68, line: 158, shape: 'can', shelf: { totalDays: 720, leftDays: 240 } },
        ],
      },
      {
        name: '果汁饮料',
        goods: [
          { name: 'NFC橙汁 1L×4瓶', point: '非浓缩还原 鲜榨口感', price: 39.9, line: 89.6, shape: 'bottle', shelf: { totalDays: 60, leftDays: 11 } },
          { name: '苏打气泡水 480ml×15', point: '0糖0卡 多口味可选', price: 32.9, line: 60, shape: 'bottle', shelf: { totalDays: 270, leftDays: 70 }, specs: [{ name: '口味', values: ['白桃', '青柠', '荔枝'] }] },
          { name: '椰子水 330ml×12', point: '泰国椰青 天然电解质', price: 42, line: 84, shape: 'can', shelf: { totalDays: 365, leftDays: 64 }, soldOut: true },
        ],
      },
    ],
  },
  {
    name: '美妆个护',
    hue: 330,
    shape: 'tube',
    children: [
      {
        name: '面部护肤',
        goods: [
          { name: '玻尿酸补水面膜 30片', point: '深层补水 敏感肌可用', price: 59, line: 199, shape: 'box', video: true, badge: { title: '品牌清仓', describe: '正品保障', color: '#b8325f' } },
          { name: '氨基酸洁面乳 120g', point: '温和清洁 不紧绷', price: 19.9, line: 69, shape: 'tube' },
          { name: '烟酰胺精华液 30ml', point: '提亮肤色 淡化痘印', price: 69, line: 259, shape: 'bottle', across: '专柜同款' },
        ],
      },
      {
        name: '洗发沐浴',
        goods: [
          { name: '无硅油洗发水 750ml', point: '控油蓬松 清爽去屑', price: 29.9, line: 79.9, shape: 'bottle', specs: [{ name: '香型', values: ['薄荷', '樱花', '海盐'] }] },
          { name: '香氛沐浴露 1L', point: '留香持久 泡沫绵密', price: 34.9, line: 89, shape: 'bottle' },
          { name: '护手霜 5支装', point: '滋润不油腻 便携小巧', price: 15.9, line: 49, shape: 'tube', soldOut: true },
        ],
      },
      {
        name: '口腔护理',
        goods: [
          { name: '电动牙刷 声波款', point: '5档模式 续航60天', price: 89, line: 299, shape: 'gadget', specs: [{ name: '颜色', values: ['珍珠白', '樱花粉', '曜石黑'] }], badge: { title: '限时直降', describe: '两年质保', color: '#2F80ED' } },
          { name: '美白牙膏 120g×4', point: '小苏打配方 清新口气', price: 25.9, line: 59.6, shape: 'tube' },
          { name: '冲牙器 便携式', point: '脉冲水流 清洁牙缝', price: 99, line: 239, shape: 'gadget' },
        ],
      },
    ],
  },
  {
    name: '家居日用',
    hue: 150,
    shape: 'roll',
    children: [
      {
        name: '纸品湿巾',
        goods: [
          { name: '原木抽纸 3层120抽×24包', point: '整箱囤货 柔韧不掉屑', price: 39.9, line: 69.9, shape: 'box', badge: { title: '整箱价', describe: '7天无理由', color: '#1e7e46' } },
          { name: '卷纸 4层 27卷', point: '加厚加长 母婴可用', price: 32.9, line: 59, shape: 'roll' },
          { name: '婴儿湿巾 80抽×10包', point: 'EDI纯水 无酒精', price: 29.9, line: 69, shape: 'bag', video: true },
        ],
      },
      {
        name: '收纳整理',
        goods: [
          { name: '透明收纳箱 大号3个装', point: '可叠加 带滑轮', price: 49.9, line: 119, shape: 'box', specs: [{ name: '尺寸', values: weights(['中号', -15], ['大号', 0], ['特大号', 20]) }] },
          { name: '真空压缩袋 11件套', point: '被子衣物省空间', price: 26.9, line: 69, shape: 'bag' },
          { name: '桌面收纳盒 抽屉式', point: '三层分格 办公好物', price: 19.9, line: 45, shape: 'box', soldOut: true },
        ],
      },
      {
        name: '清洁用品',
        goods: [
          { name: '洗衣凝珠 100颗', point: '除菌除螨 持久留香', price: 39.9, line: 99, shape: 'jar' },
          { name: '厨房重油污清洁剂 500ml×2', point: '喷一喷 油污溶解', price: 18.9, line: 39.8, shape: 'bottle' },
          { name: '平板拖把 免手洗', point: '干湿两用 360°旋转', price: 45, line: 129, shape: 'gadget', across: '懒人神器' },
        ],
      },
    ],
  },
  {
    name: '厨房餐具',
    hue: 12,
    shape: 'pan',
    children: [
      {
        name: '锅具',
        goods: [
          { name: '麦饭石不粘炒锅 32cm', point: '少油烟 电磁炉通用', price: 89, line: 299, shape: 'pan', video: true, badge: { title: '工厂清仓', describe: '一年质保', color: '#b8290a' } },
          { name: '珐琅铸铁锅 24cm', point: '锁水锁鲜 炖煮神器', price: 159, line: 499, shape: 'pan', specs: [{ name: '颜色', values: ['樱桃红', '薄荷绿', '奶油白'] }] },
          { name: '电煮锅 多功能 2L', point: '煮面涮锅 宿舍可用', price: 59, line: 139, shape: 'bowl' },
        ],
      },
      {
        name: '餐具杯具',
        goods: [
          { name: '陶瓷碗碟套装 16件', point: '釉下彩 可进微波炉', price: 69, line: 199, shape: 'bowl', across: '乔迁好礼' },
          { name: '保温杯 316不锈钢 500ml', point: '12小时保温 一键开盖', price: 39, line: 129, shape: 'bottle', specs: [{ name: '颜色', values: ['雾蓝', '浅灰', '奶白'] }, { name: '容量', values: weights(['350ml', -8], ['500ml', 0]) }] },
          { name: '玻璃密封罐 6件套', point: '防潮保鲜 五谷收纳', price: 35.9, line: 89, shape: 'jar' },
        ],
      },
      {
        name: '厨房小工具',
        goods: [
          { name: '多功能切菜器', point: '一器多用 切丝切片', price: 29.9, line: 79, shape: 'gadget' },
          { name: '硅胶厨具 10件套', point: '耐高温 不伤锅', price: 49, line: 139, shape: 'box' },
          { name: '厨房电子秤 0.1g精度', point: '烘焙必备 LCD背光', price: 19.9, line: 59, shape: 'gadget', soldOut: true },
        ],
      },
    ],
  },
  {
    name: '服饰鞋包',
    hue: 260,
    shape: 'shirt',
    children: [
      {
        name: '男装',
        goods: [
          { name: '男士纯棉圆领T恤', point: '新疆长绒棉 不变形', price: 39, line: 129, shape: 'shirt', specs: [{ name: '颜色', values: ['白色', '黑色', '藏青'] }, { name: '尺码', values: ['M', 'L', 'XL', 'XXL'] }], badge: { title: '断码清仓', describe: '7天无理由', color: '#5B5BD6' } },
          { name: '男士休闲裤 弹力款', point: '四面弹 久坐不皱', price: 69, line: 259, shape: 'shirt', specs: [{ name: '尺码', values: ['30', '32', '34', '36'] }] },
          { name: '轻薄羽绒服 男款', point: '90%白鸭绒 可收纳', price: 159, line: 599, shape: 'shirt', video: true, across: '反季清仓', specs: [{ name: '颜色', values: ['黑色', '军绿'] }, { name: '尺码', values: ['L', 'XL', 'XXL'] }] },
        ],
      },
      {
        name: '女装',
        goods: [
          { name: '女士针织开衫', point: '软糯亲肤 百搭款', price: 79, line: 299, shape: 'shirt', specs: [{ name: '颜色', values: ['米白', '雾霾蓝', '奶茶色'] }, { name: '尺码', values: ['S', 'M', 'L'] }] },
          { name: '高腰阔腿牛仔裤', point: '显瘦垂感 不挑身材', price: 89, line: 329, shape: 'shirt', specs: [{ name: '尺码', values: ['25', '26', '27', '28', '29'] }] },
          { name: '真丝印花围巾', point: '桑蚕丝 礼盒包装', price: 59, line: 239, shape: 'shirt', soldOut: true },
        ],
      },
      {
        name: '鞋靴箱包',
        goods: [
          { name: '网面透气跑步鞋', point: '缓震回弹 轻至220g', price: 99, line: 399, shape: 'shoe', specs: [{ name: '颜色', values: ['白灰', '黑红'] }, { name: '尺码', values: ['39', '40', '41', '42', '43'] }], badge: { title: '尾货价', describe: '运费险', color: '#b8290a' } },
          { name: '帆布双肩包 大容量', point: '防泼水 可放15.6寸电脑', price: 69, line: 199, shape: 'bag' },
          { name: '20寸登机箱 铝框', point: '静音万向轮 TSA密码锁', price: 199, line: 699, shape: 'box', across: '出行必备', specs: [{ name: '颜色', values: ['银色', '玫瑰金'] }] },
        ],
      },
    ],
  },
  {
    name: '数码家电',
    hue: 214,
    shape: 'gadget',
    children: [
      {
        name: '手机配件',
        goods: [
          { name: '20W快充充电器套装', point: 'PD协议 充电不发烫', price: 29.9, line: 99, shape: 'gadget', specs: [{ name: '接口', values: ['Type-C', 'Lightning'] }] },
          { name: '磁吸充电宝 10000mAh', point: '超薄机身 边充边用', price: 79, line: 199, shape: 'gadget', video: true, badge: { title: '库存清仓', describe: '一年换新', color: '#2F80ED' } },
          { name: '钢化膜 防窥款 2片', point: '高清防指纹 贴坏包赔', price: 9.9, line: 39, shape: 'gadget' },
        ],
      },
      {
        name: '生活电器',
        goods: [
          { name: '空气炸锅 4.5L', point: '无油低脂 可视窗口', price: 169, line: 499, shape: 'pan', across: '爆款直降', badge: { title: '直降330', describe: '两年质保', color: '#b8290a' } },
          { name: '手持挂烫机', point: '30秒出蒸汽 折叠便携', price: 79, line: 229, shape: 'gadget' },
          { name: '迷你加湿器 桌面款', point: '静音大雾量 USB供电', price: 29.9, line: 89, shape: 'bottle', soldOut: true },
        ],
      },
      {
        name: '耳机音箱',
        goods: [
          { name: '真无线蓝牙耳机 降噪款', point: '主动降噪 续航30小时', price: 129, line: 399, shape: 'headphones', specs: [{ name: '颜色', values: ['白色', '黑色'] }] },
          { name: '头戴式耳机 折叠款', point: '40mm动圈 有线无线双模', price: 99, line: 299, shape: 'headphones' },
          { name: '便携蓝牙音箱 防水', point: 'IPX7防水 户外派对', price: 89, line: 259, shape: 'can' },
        ],
      },
    ],
  },
  {
    name: '母婴玩具',
    hue: 50,
    shape: 'toy',
    children: [
      {
        name: '婴儿用品',
        goods: [
          { name: '婴儿纸尿裤 L码 108片', point: '超薄透气 瞬吸不回渗', price: 89, line: 199, shape: 'bag', specs: [{ name: '尺码', values: ['M', 'L', 'XL'] }], badge: { title: '临期囤货', describe: '正品保障', color: '#a34400' } },
          { name: '宝宝洗护套装', point: '无泪配方 温和无刺激', price: 49, line: 129, shape: 'bottle' },
          { name: '婴儿辅食米粉 2罐', point: '高铁配方 6月龄以上', price: 39.9, line: 89, shape: 'can', shelf: { totalDays: 540, leftDays: 40 } },
        ],
      },
      {
        name: '儿童玩具',
        goods: [
          { name: '大颗粒积木 120块', point: '食品级ABS 兼容主流', price: 59, line: 199, shape: 'toy', video: true },
          { name: '毛绒公仔 小熊', point: '柔软亲肤 可机洗', price: 29.9, line: 99, shape: 'toy', specs: [{ name: '尺寸', values: weights(['30cm', 0], ['60cm', 30]) }] },
          { name: '磁力片 100片装', point: '益智拼搭 早教启蒙', price: 79, line: 259, shape: 'box', across: '益智好物' },
        ],
      },
      {
        name: '童装童鞋',
        goods: [
          { name: '儿童加绒卫衣', point: '纯棉内里 保暖不起球', price: 49, line: 159, shape: 'shirt', specs: [{ name: '尺码', values: ['110', '120', '130', '140'] }] },
          { name: '儿童运动鞋 魔术贴', point: '防滑耐磨 轻便透气', price: 69, line: 199, shape: 'shoe', specs: [{ name: '尺码', values: ['28', '30', '32', '34'] }] },
          { name: '儿童雨衣雨靴套装', point: '卡通造型 反光条设计', price: 45, line: 129, shape: 'shirt', soldOut: true },
        ],
      },
    ],
  },
  {
    name: '运动户外',
    hue: 170,
    shape: 'ball',
    children: [
      {
        name: '运动服饰',
        goods: [
          { name: '速干运动T恤', point: '冰丝面料 吸湿排汗', price: 35, line: 129, shape: 'shirt', specs: [{ name: '颜色', values: ['黑色', '荧光绿'] }, { name: '尺码', values: ['M', 'L', 'XL'] }] },
          { name: '瑜伽裤 高腰提臀', point: '裸感面料 深蹲不透', price: 59, line: 199, shape: 'shirt' },
          { name: '运动袜 6双装', point: '毛巾底 缓震防臭', price: 19.9, line: 59, shape: 'shoe' },
        ],
      },
      {
        name: '健身器材',
        goods: [
          { name: '可调节哑铃 20kg', point: '快速调重 家用健身', price: 129, line: 399, shape: 'gadget', badge: { title: '清仓价', describe: '包邮到家', color: '#1e7e46' } },
          { name: 'TPE瑜伽垫 6mm', point: '双面防滑 送绑带', price: 39, line: 119, shape: 'roll', specs: [{ name: '颜色', values: ['紫色', '蓝色', '粉色'] }] },
          { name: '跳绳 计数款', point: '电子计数 钢丝绳芯', price: 19.9, line: 59, shape: 'gadget' },
        ],
      },
      {
        name: '户外装备',
        goods: [
          { name: '自动帐篷 3-4人', point: '秒开免搭 防雨防晒', price: 199, line: 599, shape: 'box', video: true, across: '露营季清仓' },
          { name: '折叠露营椅', point: '铝合金支架 承重150kg', price: 59, line: 169, shape: 'gadget' },
          { name: '篮球 7号 PU材质', point: '室内外通用 手感好', price: 49, line: 159, shape: 'ball', soldOut: true },
        ],
      },
    ],
  },
]
