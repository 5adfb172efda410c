// The demo catalogue: categories and the products made from their base names and sizes.
import type { Emblem, PackKind, RGB } from './pictures';

/**
 * 'none' and 'gst0' are separate codes and both are in use: Sugar & Salt has 'none', while Pulses
 * and Bakery have 'gst0'. Merging them would lose one of the cases.
 */
export type TaxCode = 'gst0' | 'gst5' | 'gst12' | 'gst18' | 'none';
/**
 * A pack picture has no value here; an item gets it by leaving out the third element of its tuple.
 */
export type ItemPicture = 'none' | 'tall';

/**
 * In CATEGORIES an entry either groups children or carries items together with their tax, kind and
 * sizes, and Seasonal Specials has neither. The type does not enforce this, because all of those
 * fields are optional, so code that walks the tree has to cope with each of them being absent.
 */
export interface CategorySeed {
  name: string;
  colour: RGB;
  emblem: Emblem;
  /**
   * The type allows any depth, but the tree below stops at two levels: no child has children of
   * its own.
   */
  children?: CategorySeed[];
  /**
   * Set on the entries that hold items. Grouping categories such as Beverages leave it out, since
   * their children differ: Tea is 'gst5' and Coffee is 'gst18'.
   */
  tax?: TaxCode;
  kind?: PackKind;
  /** False: the category has no picture (record_key false). */
  picture?: boolean;
  /** [base name, price of the first size in rupees, picture: none or a tall one (default a pack)] */
  items?: [string, number, ItemPicture?][];
  /** [size label, price factor] */
  sizes?: [string, number][];
}

/**
 * Each label is paired with a multiple of the item's base price, which is the price of the first
 * size, so the first factor has to stay 1. The factors are set by hand and grow more slowly than
 * the weight: 25 kg costs 22.5 times 1 kg. For Basmati Rice at 118, priceOf(118, 4.8) takes 566.4
 * to 566.5 for the 5 kg bag.
 */
const KG: [string, number][] = [
  ['1 kg', 1],
  ['5 kg', 4.8],
  ['10 kg', 9.4],
  ['25 kg', 22.5],
];
/**
 * Shared by Atta & Flours, Pulses and Detergents, so a change here alters the products and prices
 * of all three. Base prices in those categories are for 500 g, not for a kilo: Whole Wheat Atta at
 * 24 comes to 45.5 for 1 kg and 221 for 5 kg.
 */
const PACK: [string, number][] = [
  ['500 g', 1],
  ['1 kg', 1.9],
  ['5 kg', 9.2],
];
/**
 * The base price is for 100 g. Turmeric Powder at 32 gives 60.8 for 200 g, rounded to 61, and 144
 * for 500 g.
 */
const SPICE: [string, number][] = [
  ['100 g', 1],
  ['200 g', 1.9],
  ['500 g', 4.5],
];
/**
 * The label is plain text, so "Tin" is simply part of it. Groundnut Oil at 189 comes to 916.5 for
 * 5 L and 2684 for the tin.
 */
const LITRE: [string, number][] = [
  ['1 L', 1],
  ['5 L', 4.85],
  ['15 L Tin', 14.2],
];
/**
 * The base price is for 250 g: Masala Tea at 148 gives 288.5 for 500 g and 562.5 for 1 kg.
 */
const TEA: [string, number][] = [
  ['250 g', 1],
  ['500 g', 1.95],
  ['1 kg', 3.8],
];
/**
 * Labels mix ml and L, so sizes can't be compared or sorted by their leading number; the order of
 * the list is what runs from small to large. Cola at 20 reaches 98 for 2 L, eight times the volume
 * at 4.9 times the price.
 */
const DRINK: [string, number][] = [
  ['250 ml', 1],
  ['600 ml', 1.9],
  ['1.25 L', 3.4],
  ['2 L', 4.9],
];
/**
 * The base price is for 150 g, so Bhujia Sev at 38 costs 95 for 400 g and 220.5 for 1 kg.
 */
const SNACK: [string, number][] = [
  ['150 g', 1],
  ['400 g', 2.5],
  ['1 kg', 5.8],
];
/**
 * Marie Biscuits at 12 show the rounding down: 250 g works out at 27.6 and becomes 27.5.
 */
const BISCUIT: [string, number][] = [
  ['100 g', 1],
  ['250 g', 2.3],
  ['500 g', 4.4],
];
/**
 * Coconut Hair Oil at 58 gives 107.3 for 200 ml, rounded up to 107.5, and 243.6 for 500 ml,
 * rounded down to 243.5.
 */
const CARE: [string, number][] = [
  ['100 ml', 1],
  ['200 ml', 1.85],
  ['500 ml', 4.2],
];
/**
 * The last entry is a multipack, and its factor covers all four bars. Neem Soap at 32 costs 51 for
 * one 125 g bar and 192 for the four, less than the 204 of four single bars.
 */
const SOAP: [string, number][] = [
  ['75 g', 1],
  ['125 g', 1.6],
  ['4 x 125 g', 6],
];
/**
 * For goods without a weight or volume on the label; Oral Care and Pooja Needs share it.
 * Toothpaste at 48 gives 105.5 for Large.
 */
const SMALL: [string, number][] = [
  ['Small', 1],
  ['Large', 2.2],
];

/**
 * Each base name stands for one product per size, so Rice makes 7 x 4 = 28 products. Counts that
 * matter therefore depend on sizes as much as on items: a second size under Dry Fruits & Nuts
 * would turn its 23 products into 46 and break the page split it is there to show. Sizes used by a
 * single category are often written in place, while the named lists above keep longer or shared
 * ones out of the tree.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    name: 'Grocery & Staples',
    colour: [46, 125, 50],
    emblem: 'hexagon',
    children: [
      {
        name: 'Rice',
        colour: [120, 144, 56],
        emblem: 'circle',
        tax: 'gst5',
        kind: 'bag',
        sizes: KG,
        items: [
          ['Basmati Rice', 118],
          ['Kolam Rice', 62],
          ['Sona Masoori Rice', 58],
          ['Brown Rice', 96],
          ['Jeera Rice', 84],
          ['Idli Rice', 48],
          ['Poha', 54],
        ],
      },
      {
        name: 'Atta & Flours',
        colour: [191, 144, 0],
        emblem: 'square',
        tax: 'gst5',
        kind: 'bag',
        sizes: PACK,
        items: [
          ['Whole Wheat Atta', 24],
          ['Besan', 52],
          ['Maida', 22],
          ['Rava Sooji', 26],
          ['Bajra Flour', 28],
          ['Jowar Flour', 30],
          ['Rice Flour', 27],
        ],
      },
      {
        name: 'Pulses',
        colour: [230, 145, 56],
        emblem: 'diamond',
        tax: 'gst0',
        kind: 'bag',
        sizes: PACK,
        items: [
          ['Toor Dal', 82],
          ['Moong Dal', 68],
          ['Chana Dal', 46],
          ['Urad Dal', 72],
          ['Masoor Dal', 55],
          ['Kabuli Chana', 64],
          ['Rajma', 78],
        ],
      },
      {
        name: 'Edible Oils',
        colour: [249, 168, 37],
        emblem: 'circle',
        tax: 'gst5',
        kind: 'bottle',
        sizes: LITRE,
        items: [
          ['Groundnut Oil', 189],
          ['Sunflower Oil', 142],
          ['Mustard Oil', 168],
          ['Cottonseed Oil', 132],
          ['Rice Bran Oil', 138],
          ['Soyabean Oil', 128],
        ],
      },
      {
        name: 'Sugar & Salt',
        colour: [141, 110, 99],
        emblem: 'square',
        tax: 'none',
        kind: 'bag',
        sizes: [
          ['1 kg', 1],
          ['5 kg', 4.9],
        ],
        items: [
          ['Sugar', 44],
          ['Iodised Salt', 22],
          ['Rock Salt', 38],
          ['Jaggery', 56],
          ['Mishri', 72],
        ],
      },
    ],
  },
  {
    name: 'Spices & Masala',
    colour: [198, 40, 40],
    emblem: 'star',
    tax: 'gst5',
    kind: 'jar',
    sizes: SPICE,
    items: [
      ['Turmeric Powder', 32],
      ['Red Chilli Powder', 38],
      ['Coriander Powder', 26],
      ['Garam Masala', 64],
      ['Cumin Seeds', 58],
      ['Mustard Seeds', 18],
      ['Black Pepper', 92],
      ['Tea Masala', 55],
      ['Chaat Masala', 42],
      ['Kitchen King Masala', 61],
    ],
  },
  {
    name: 'Beverages',
    colour: [0, 105, 92],
    emblem: 'triangle',
    children: [
      {
        name: 'Tea',
        colour: [85, 139, 47],
        emblem: 'circle',
        tax: 'gst5',
        kind: 'box',
        sizes: TEA,
        items: [
          ['Assam Tea', 135],
          ['Masala Tea', 148],
          ['Green Tea', 165],
          ['Elaichi Tea', 152],
          ['Premium Leaf Tea', 178],
          ['Tea Dust', 118],
        ],
      },
      {
        name: 'Coffee',
        colour: [93, 64, 55],
        emblem: 'diamond',
        tax: 'gst18',
        kind: 'jar',
        sizes: [
          ['50 g', 1],
          ['100 g', 1.9],
          ['200 g', 3.6],
        ],
        items: [
          ['Instant Coffee', 145],
          ['Filter Coffee', 112],
          ['Coffee Chicory Blend', 98],
        ],
      },
      {
        name: 'Soft Drinks',
        colour: [21, 101, 192],
        emblem: 'star',
        tax: 'gst18',
        kind: 'bottle',
        sizes: DRINK,
        items: [
          ['Cola', 20],
          ['Lemon Soda', 18],
          ['Orange Drink', 20],
          ['Mango Drink', 22],
          ['Jeera Soda', 15],
          ['Club Soda', 12.5],
        ],
      },
    ],
  },
  {
    name: 'Snacks & Namkeen',
    colour: [239, 108, 0],
    emblem: 'hexagon',
    tax: 'gst12',
    kind: 'bag',
    sizes: SNACK,
    items: [
      ['Bhujia Sev', 38],
      ['Ratlami Sev', 40],
      ['Khakhra', 45],
      ['Chakri', 42],
      ['Fafda', 48],
      ['Mixture Namkeen', 36],
      ['Potato Chips', 30],
      ['Banana Chips', 44],
      ['Moong Dal Namkeen', 39],
      ['Chevdo', 35],
    ],
  },
  {
    name: 'Biscuits & Cookies',
    colour: [173, 20, 87],
    emblem: 'circle',
    tax: 'gst18',
    kind: 'box',
    sizes: BISCUIT,
    items: [
      ['Glucose Biscuits', 10],
      ['Marie Biscuits', 12],
      ['Cream Biscuits', 15],
      ['Butter Cookies', 25],
      ['Cashew Cookies', 30],
      ['Salted Crackers', 14],
      ['Nankhatai', 28],
      ['Jeera Biscuits', 16],
    ],
  },
  {
    name: 'Ghee & Butter',
    colour: [255, 179, 0],
    emblem: 'square',
    tax: 'gst12',
    kind: 'jar',
    sizes: [
      ['200 g', 1],
      ['500 g', 2.4],
      ['1 L', 4.6],
    ],
    items: [
      ['Cow Ghee', 142],
      ['Buffalo Ghee', 128],
      ['Table Butter', 56],
      ['Cooking Butter', 52],
    ],
  },
  {
    name: 'Personal Care',
    colour: [106, 27, 154],
    emblem: 'diamond',
    children: [
      {
        name: 'Soaps & Body Wash',
        colour: [142, 36, 170],
        emblem: 'circle',
        tax: 'gst18',
        kind: 'box',
        sizes: SOAP,
        items: [
          ['Neem Soap', 32],
          ['Sandal Soap', 42],
          ['Glycerine Soap', 38],
          ['Lemon Soap', 28],
          ['Rose Body Wash', 95],
        ],
      },
      {
        name: 'Hair Care',
        colour: [94, 53, 177],
        emblem: 'star',
        tax: 'gst18',
        kind: 'bottle',
        sizes: CARE,
        items: [
          ['Coconut Hair Oil', 58],
          ['Amla Hair Oil', 64],
          ['Herbal Shampoo', 85],
          ['Anti Dandruff Shampoo', 110],
          ['Hair Conditioner', 120],
        ],
      },
      {
        name: 'Oral Care',
        colour: [57, 73, 171],
        emblem: 'triangle',
        tax: 'gst18',
        kind: 'box',
        sizes: SMALL,
        items: [
          ['Toothpaste', 48],
          ['Herbal Toothpaste', 55],
          ['Soft Toothbrush', 25],
          ['Tooth Powder', 35],
          ['Mouthwash', 89],
        ],
      },
    ],
  },
  {
    name: 'Household',
    colour: [2, 119, 189],
    emblem: 'square',
    children: [
      {
        name: 'Detergents',
        colour: [0, 131, 143],
        emblem: 'hexagon',
        tax: 'gst18',
        kind: 'bag',
        sizes: PACK,
        items: [
          ['Detergent Powder', 55],
          ['Detergent Bar', 12],
          ['Liquid Detergent', 110],
          ['Fabric Conditioner', 125],
        ],
      },
      {
        name: 'Cleaners',
        colour: [0, 137, 123],
        emblem: 'diamond',
        tax: 'gst18',
        kind: 'bottle',
        sizes: [
          ['500 ml', 1],
          ['1 L', 1.85],
        ],
        items: [
          ['Dishwash Bar', 22],
          ['Dishwash Liquid', 99],
          ['Floor Cleaner', 105],
          ['Toilet Cleaner', 89],
          ['Glass Cleaner', 92],
          ['Phenyl', 45],
        ],
      },
      {
        name: 'Pooja Needs',
        colour: [255, 111, 0],
        emblem: 'star',
        tax: 'gst5',
        kind: 'box',
        sizes: SMALL,
        items: [
          ['Agarbatti', 20],
          ['Dhoop Sticks', 25],
          ['Camphor', 40],
          ['Cotton Wicks', 15],
          ['Ghee Diya', 60],
        ],
      },
    ],
  },
  // No products yet: the home screen leaves it out.
  { name: 'Seasonal Specials', colour: [96, 125, 139], emblem: 'triangle' },
  // Exactly 23 products: product pages of 10, 10 and 3. One picture is taller than a phone screen.
  {
    name: 'Dry Fruits & Nuts',
    colour: [121, 85, 72],
    emblem: 'hexagon',
    tax: 'gst5',
    kind: 'jar',
    sizes: [['250 g', 1]],
    items: [
      ['Almonds', 245],
      ['Cashews', 230],
      ['Pistachios', 310],
      ['Walnuts', 280],
      ['Raisins', 95],
      ['Black Raisins', 110],
      ['Dates', 120],
      ['Anjeer', 260],
      ['Dried Apricots', 190],
      ['Prunes', 240],
      ['Dried Cranberries', 210],
      ['Hazelnuts', 360],
      ['Pecans', 420],
      ['Macadamia', 480],
      ['Brazil Nuts', 390],
      ['Pine Nuts', 650],
      ['Roasted Peanuts', 45],
      ['Makhana', 140],
      ['Chironji', 520],
      ['Dried Kiwi', 175],
      ['Mixed Dry Fruits', 265],
      ['Trail Mix', 185],
      ['Dry Fruit Gift Tower', 899, 'tall'],
    ],
  },
  // No category picture, and most of its products have none either: the grey boxes.
  {
    name: 'Bakery',
    colour: [215, 155, 80],
    emblem: 'circle',
    picture: false,
    tax: 'gst0',
    kind: 'box',
    sizes: [['200 g', 1]],
    items: [
      ['Pav', 30, 'none'],
      ['Bread Loaf', 40, 'none'],
      ['Khari', 45, 'none'],
      ['Rusk', 38],
    ],
  },
];

/**
 * Each entry is a base name, a space and a size label, spelled exactly as in CATEGORIES: 'Cow Ghee
 * 1 L' joins the item 'Cow Ghee' to the size '1 L' of its category. Renaming an item, or changing
 * a label in a size list, means changing the matching entry here as well, because nothing in the
 * types ties the two together.
 */
export const HOT_PRODUCTS = [
  'Basmati Rice 5 kg',
  'Groundnut Oil 5 L',
  'Masala Tea 500 g',
  'Bhujia Sev 400 g',
  'Glucose Biscuits 250 g',
  'Cow Ghee 1 L',
  'Detergent Powder 1 kg',
  'Cola 2 L',
];

/** Made-up brands for catalogues larger than the demo one (benchmarks). */
export const BRANDS = [
  'Amrut',
  'Gokul',
  'Kesar',
  'Sagar',
  'Navrang',
  'Sarthi',
  'Ujala',
  'Vraj',
  'Shakti',
  'Moti',
  'Parul',
  'Tulsi',
  'Ganga',
  'Heera',
  'Chetak',
  'Suvarna',
  'Aarti',
  'Kamdhenu',
  'Nandi',
  'Roopam',
  'Sona',
  'Vishal',
  'Jivan',
  'Prabhat',
];

/** Price rounded to 50 paise, so some prices show decimals. */
export function priceOf(base: number, factor: number): number {
  // Doubling first makes half a rupee the whole unit that Math.round works on, and halving brings
  // it back. For 62 x 4.8 = 297.6 the steps are 595.2, 595 and 297.5. Multiples of 0.5 are exact
  // in binary floating point, so the result carries no stray digits. With factor 1 a base such as
  // 12.5 comes back unchanged.
  return Math.round(base * factor * 2) / 2;
}
