// Names of the demo catalogue in the languages the app speaks. Odoo keeps a translatable field
// per language and answers it in the context's `lang`, else in English: the same at the answer
// level here, for the categories and a few products (each size is the base name and its size).

type Lang = 'gu_IN' | 'hi_IN';
const LANGS: readonly string[] = ['gu_IN', 'hi_IN'];

const NAMES: Record<string, [gu: string, hi: string]> = {
  // Categories
  'Grocery & Staples': ['કરિયાણું', 'किराना'],
  Rice: ['ચોખા', 'चावल'],
  'Atta & Flours': ['લોટ', 'आटा'],
  Pulses: ['કઠોળ', 'दालें'],
  'Edible Oils': ['ખાદ્ય તેલ', 'खाने का तेल'],
  'Sugar & Salt': ['ખાંડ અને મીઠું', 'चीनी और नमक'],
  'Spices & Masala': ['મસાલા', 'मसाले'],
  Beverages: ['પીણાં', 'पेय'],
  Tea: ['ચા', 'चाय'],
  Coffee: ['કોફી', 'कॉफ़ी'],
  'Soft Drinks': ['ઠંડાં પીણાં', 'ठंडे पेय'],
  'Snacks & Namkeen': ['નાસ્તો અને ફરસાણ', 'नाश्ता और नमकीन'],
  'Biscuits & Cookies': ['બિસ્કિટ', 'बिस्कुट'],
  'Ghee & Butter': ['ઘી અને માખણ', 'घी और मक्खन'],
  'Personal Care': ['વ્યક્તિગત સંભાળ', 'निजी देखभाल'],
  'Soaps & Body Wash': ['સાબુ', 'साबुन'],
  'Hair Care': ['વાળની સંભાળ', 'बालों की देखभाल'],
  'Oral Care': ['દાંતની સંભાળ', 'दाँतों की देखभाल'],
  Household: ['ઘરવપરાશ', 'घरेलू सामान'],
  Detergents: ['ડિટર્જન્ટ', 'डिटर्जेंट'],
  Cleaners: ['સફાઈનો સામાન', 'सफ़ाई का सामान'],
  'Pooja Needs': ['પૂજાનો સામાન', 'पूजा का सामान'],
  'Seasonal Specials': ['સીઝનની ખાસ વસ્તુઓ', 'मौसमी ख़ास सामान'],
  'Dry Fruits & Nuts': ['સૂકો મેવો', 'सूखे मेवे'],
  Bakery: ['બેકરી', 'बेकरी'],
  // Products, by base name
  'Basmati Rice': ['બાસમતી ચોખા', 'बासमती चावल'],
  'Kolam Rice': ['કોલમ ચોખા', 'कोलम चावल'],
  Poha: ['પૌંઆ', 'पोहा'],
  'Whole Wheat Atta': ['ઘઉંનો લોટ', 'गेहूँ का आटा'],
  Besan: ['ચણાનો લોટ', 'बेसन'],
  'Toor Dal': ['તુવેર દાળ', 'अरहर दाल'],
  'Moong Dal': ['મગની દાળ', 'मूंग दाल'],
  'Groundnut Oil': ['સિંગતેલ', 'मूंगफली का तेल'],
  Sugar: ['ખાંડ', 'चीनी'],
  Jaggery: ['ગોળ', 'गुड़'],
  'Turmeric Powder': ['હળદર પાઉડર', 'हल्दी पाउडर'],
  'Masala Tea': ['મસાલા ચા', 'मसाला चाय'],
  Khakhra: ['ખાખરા', 'खाखरा'],
  Fafda: ['ફાફડા', 'फाफड़ा'],
  'Cow Ghee': ['ગાયનું ઘી', 'गाय का घी'],
  Agarbatti: ['અગરબત્તી', 'अगरबत्ती'],
  Almonds: ['બદામ', 'बादाम'],
};

const isLang = (lang: unknown): lang is Lang => typeof lang === 'string' && LANGS.includes(lang);

/** A name in `lang`; a category's full name ("Grocery & Staples / Rice") part by part. */
function translated(name: string, lang: Lang): string {
  return name
    .split(' / ')
    .map((part) => translatedPart(part, lang))
    .join(' / ');
}

/** One name in `lang`: the whole name, else its base followed by what came after it (the size). */
function translatedPart(name: string, lang: Lang): string {
  const at = lang === 'gu_IN' ? 0 : 1;
  const whole = NAMES[name];
  if (whole) return whole[at];
  let base = '';
  for (const key of Object.keys(NAMES)) if (name.startsWith(`${key} `) && key.length > base.length) base = key;
  return base ? `${NAMES[base][at]}${name.slice(base.length)}` : name;
}

const TRANSLATED_MODELS = new Set(['product.category', 'product.product']);
// Fields naming a category or a product: the record's own name and its links to categories.
const LINKS = ['categ_id', 'parent_id'];

/**
 * The records a catalogue read answers, their names in the context's language where the demo
 * data has them; any other answer, or another language, as it is.
 */
export function inLanguage(model: string, lang: unknown, result: unknown): unknown {
  if (!TRANSLATED_MODELS.has(model) || !isLang(lang) || !Array.isArray(result)) return result;
  return result.map((record: unknown) => {
    if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
    const out: Record<string, unknown> = { ...(record as Record<string, unknown>) };
    for (const key of ['name', 'display_name'])
      if (typeof out[key] === 'string') out[key] = translated(out[key] as string, lang);
    for (const key of LINKS) {
      const link = out[key];
      if (Array.isArray(link) && link.length === 2 && typeof link[1] === 'string')
        out[key] = [link[0], translated(link[1], lang)];
    }
    return out;
  });
}
