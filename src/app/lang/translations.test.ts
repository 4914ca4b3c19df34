import { bi } from './bi';
import { ch } from './ch';
import { en } from './en';
import { TRANSLATION_KEYS, type TranslationKey, type TranslationTable } from './keys';
import { vm } from './vm';

const byCode = { en, bi, vm, ch } satisfies Record<string, TranslationTable>;
type Code = keyof typeof byCode;
const tables = Object.entries(byCode);

const languageNames: [TranslationKey, string][] = [
  ['lang_en', 'English'],
  ['en', 'English'],
  ['lang_vm', 'Tiếng Việt'],
  ['vm', 'Tiếng Việt'],
  ['lang_bi', 'Bahasa indonesia'],
  ['bi', 'Bahasa indonesia'],
  ['lang_ch', '中文'],
  ['ch', '中文'],
];
const languageNameKeys = new Set(languageNames.map(([key]) => key));

/** Entries a translated table deliberately leaves in English, besides the language names. */
const keptInEnglish: [string, TranslationTable, TranslationKey[]][] = [
  [
    'vm',
    vm,
    ['about', 'velmora', 'trail', 'aboutustitle', 'email', 'offline', 'showlog', 'bluetooth_id', 'offline_category', 'crm',
      'register', 'forum_categories', 'no_categories_found', 'categories', 'topics', 'rejected_topics', 'add_category',
      'no_content_downloaded'],
  ],
  [
    'ch',
    ch,
    ['aboutustitle', 'rssi', 'offline_category', 'crm', 'forum_categories', 'no_categories_found', 'categories', 'topics',
      'rejected_topics', 'add_category', 'no_content_downloaded', 'select_language'],
  ],
];

describe('translation tables', () => {
  it('declares each key once', () => {
    const seen = new Set<string>();
    const twice = TRANSLATION_KEYS.filter((key) => seen.size === seen.add(key).size);
    expect(twice).toEqual([]);
  });

  it.each(tables)('%s holds exactly the keys, in order, none empty', (_code, table) => {
    expect(Object.keys(table)).toEqual([...TRANSLATION_KEYS]);
    const empty = TRANSLATION_KEYS.filter((key) => typeof table[key] !== 'string' || table[key].trim() === '');
    expect(empty).toEqual([]);
  });

  it.each(tables)('%s names every language the same way', (_code, table) => {
    for (const [key, name] of languageNames) expect(table[key], key).toBe(name);
  });

  it.each<[Code, TranslationKey, string]>([
    // The sign-in screen a fresh installation shows.
    ['bi', 'login', 'Masuk'],
    ['bi', 'rememberme', 'Ingat Saya'],
    ['en', 'check_internet_connection', 'Please check connection.'],
    ['bi', 'check_internet_connection', 'Silakan periksa sambungan Internet Anda'],
    ['en', 'invalid_url', 'Invalid URL'],
    ['en', 'content_not_found', 'Content Not found'],
    // Texts whose spelling or spacing looks wrong but is what users are used to.
    ['bi', 'device_not_connected_internet', 'Dawai tidak terhubung  Internet'],
    ['bi', 'enable_bluetooth_move_screen', 'Silakan aktifkan Bluetooth dawai Anda dan kembali ke layar ini '],
    ['bi', 'wait_while_loading', 'Tunggu. Sedang memuat…'],
    ['bi', 'add_gps_trigger', 'Tambahkan Pemicu GPD'],
    ['en', 'norecordsfound', 'No record found !!!'],
    ['en', 'successfull', 'Successfull'],
    ['en', 'are_you_sure_to_logout', 'Are you sure you want to logout?'],
    // Fixed Vietnamese and Chinese rows.
    ['vm', 'select_language', 'Chọn ngôn ngữ'],
    ['vm', 'home', 'Trang chủ'],
    ['ch', 'home', '主页'],
    ['vm', 'notifications', 'Thông báo'],
    ['ch', 'notifications', '通知'],
    ['vm', 'logout', 'Đăng xuất'],
    ['ch', 'logout', '注销'],
    ['vm', 'rememberme', 'Nhớ tôi'],
    ['ch', 'rememberme', '记录 我的记录'],
    ['vm', 'forgotpassword', 'Bạn quên mật khẩu?'],
    ['ch', 'forgotpassword', '忘记你的密码'],
    ['vm', 'check_internet_connection', 'Vui lòng kiểm tra internet'],
    ['ch', 'check_internet_connection', '请检查链接'],
    ['vm', 'will_login_offline', 'Bạn sẽ được đăng nhập như phương thức ngoại tuyến'],
    ['ch', 'will_login_offline', '以离线方式登录'],
    ['vm', 'cancel', 'Hủy'],
    ['ch', 'cancel', '取消'],
  ])('%s %s is %j', (code, key, text) => {
    expect(byCode[code][key]).toBe(text);
  });

  it('bi keeps the English text where Indonesian users see it in English', () => {
    const sharedWithEnglish: TranslationKey[] = ['select_language', 'qrcode', 'email', 'ok', 'ble_list', 'rssi',
      'radius_in_meter', 'bluetooth_id', 'radius', 'categories', 'topics', 'rejected_topics', 'no_content_downloaded'];
    for (const key of sharedWithEnglish) expect(bi[key], key).toBe(en[key]);
  });

  it.each(keptInEnglish)('%s leaves exactly its listed entries in English', (_code, table, kept) => {
    const leftInEnglish = TRANSLATION_KEYS.filter((key) => !languageNameKeys.has(key) && table[key] === en[key]);
    expect([...leftInEnglish].sort()).toEqual([...kept].sort());
  });
});
