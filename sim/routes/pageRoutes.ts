/*
 * Serves a fixed set of HTML pages, in Thai and English, for paths below /pages/. The table is
 * filled once while the module loads: the written entries first, then short generated ones for a
 * list of extra names. A request only reads it, taking the rest of its path as the key and passing
 * the entry found to the function that wraps it in a full document. Texts go into the markup as
 * they stand, so an entry that needs a literal & or < must be written with the HTML entity.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from './httpHelpers';

/**
 * The title is used twice, as the document title and as the h1, so a body starts below that level.
 * The body is an HTML fragment, not plain text.
 */
interface Page {
  title: string;
  body: string;
}

/**
 * Gives each argument its own paragraph and joins them with nothing between: p('a', 'b') becomes
 * <p>a</p><p>b</p>.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * A key is the path after /pages/, slashes included. The links inside the bodies point at these
 * keys, so renaming 'news/boat-morning' means changing the href in both news articles as well.
 */
const PAGES: Record<string, Page> = {
  'terms-of-use': {
    title: 'ข้อกำหนดการใช้งาน / Terms of use',
    body:
      '<h2>ข้อกำหนดการใช้งานแอป Ridora</h2>' +
      p('การใช้งานแอปนี้ถือว่าท่านยอมรับข้อกำหนดต่อไปนี้', 'ข้อมูลเวลามาถึงของรถและเรือเป็นการประมาณการ อาจคลาดเคลื่อนได้') +
      '<h2>Terms of use</h2>' +
      p(
        'By using Ridora you accept these terms.',
        'Arrival times are estimates and may differ from actual arrivals.',
      ),
  },
  'privacy-policy': {
    title: 'นโยบายความเป็นส่วนตัว / Privacy policy',
    body:
      '<h2>นโยบายความเป็นส่วนตัว</h2>' +
      p('เราเก็บข้อมูลหมายเลขโทรศัพท์และโทเคนการแจ้งเตือน เพื่อให้บริการแจ้งเตือนรถใกล้ถึงป้าย') +
      '<h2>Privacy policy</h2>' +
      p('We keep your mobile number and notification token to send bus-approach alarms.'),
  },
  'card-terms': {
    title: 'ข้อกำหนดบัตร JOL / JOL card terms',
    body:
      '<h2>ข้อกำหนดการใช้บัตร JOL</h2>' +
      p('ยอดเงินในบัตรใช้ชำระค่าโดยสารรถและเรือของ ORV') +
      '<h2>JOL card terms</h2>' +
      p('The card balance pays ORV bus and boat fares.'),
  },
  'card-privacy': {
    title: 'นโยบายข้อมูลบัตร / Card privacy',
    body:
      '<h2>การคุ้มครองข้อมูลส่วนบุคคลของผู้ถือบัตร</h2>' +
      p('ข้อมูลการใช้บัตรใช้เพื่อแสดงประวัติการเดินทางของท่านเท่านั้น') +
      '<h2>Card privacy</h2>' +
      p('Card usage is used only to show your travel history.'),
  },
  'card-manual': {
    title: 'วิธีใช้บัตร JOL / JOL card manual',
    body:
      '<h2>วิธีใช้บัตร JOL</h2><ol><li>เพิ่มบัตรด้วยการสแกน QR</li><li>เติมเงินผ่านแอป</li><li>แตะบัตรที่ด้านหลังโทรศัพท์เพื่อบันทึกยอด</li></ol>' +
      '<h2>How to use the JOL card</h2><ol><li>Add the card by scanning its QR code.</li><li>Top up in the app.</li><li>Hold the card to the phone to write the top-up.</li></ol>',
  },
  news: {
    title: 'ข่าวสาร ORV / News',
    body:
      '<h2>ข่าวสาร</h2><article><h3>เปิดเส้นทางเรือใหม่</h3>' +
      p('เรือสาย 3(B) เพิ่มรอบเช้าทุกวันทำการ') +
      '<p><a id="boat-morning-th" href="/pages/news/boat-morning">อ่านต่อ</a></p>' +
      '</article>' +
      '<article><h3>New boat service</h3>' +
      p('Line 3(B) adds morning trips on working days.') +
      '<p><a id="boat-morning" href="/pages/news/boat-morning">Read more</a></p>' +
      '</article>',
  },
  'news/boat-morning': {
    title: 'รอบเช้าเรือสาย 3(B) / Morning boats on line 3(B)',
    body:
      p('ตั้งแต่วันจันทร์หน้า เรือสาย 3(B) ออกจากท่าแรกทุก 15 นาที ระหว่าง 06:00 ถึง 08:00 น.') +
      p('From next Monday, line 3(B) boats leave the first pier every 15 minutes from 06:00 to 08:00.') +
      '<p><a id="all-news" href="/pages/news">ข่าวทั้งหมด / All news</a></p>',
  },
  'account-deletion': {
    title: 'ลบบัญชี / Account deletion',
    body:
      '<h2>การลบบัญชีผู้ใช้</h2>' +
      p('ติดต่อศูนย์บริการเพื่อขอลบบัญชีและข้อมูลของท่าน') +
      '<h2>Account deletion</h2>' +
      p('Contact us to delete your account and its data.'),
  },
  contact: {
    title: 'ติดต่อเรา / Contact',
    body: '<h2>ติดต่อ ORV</h2>' + p('โทร 02 123 4567', 'Phone 02 123 4567'),
  },
};

/**
 * A name here must differ from the keys above, because the loop assigns by key and would replace
 * the written page.
 */
const extra = [
  'contact/video',
  'contact/social',
  'contact/line',
  'shop/lazada',
  'shop/shopee',
  'store/appstore',
  'store/playstore',
];
// Runs at module load, so the entries exist before a route is registered.
for (const name of extra)
  PAGES[name] = {
    title: `ORV – ${name}`,
    body: `<h2>${name}</h2>` + p('หน้าจำลองสำหรับการทดสอบ / A stand-in page.'),
  };

function render(page: Page): string {
  return (
    `<!doctype html><html lang="th"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${page.title}</title><style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#222}h2{color:#04399F;font-size:1.2em}` +
    `h1{font-size:1.3em;color:#04399F}</style></head><body><h1>${page.title}</h1>${page.body}</body></html>`
  );
}

/** The operator's web pages: consent documents, news, manual and the other links of the configuration. */
export function registerPageRoutes(app: FastifyInstance): void {
  // The wildcard also matches slashes, so one route covers nested keys such as news/boat-morning.
  // A rest of more than 100 characters fails validation and does not reach the handler.
  app.get<{ Params: { '*': string } }>(
    '/pages/*',
    {
      schema: {
        params: { type: 'object', properties: { '*': { type: 'string', maxLength: 100 } } },
        querystring: { type: 'object' },
      },
    },
    async (req, reply) => {
      const name = req.params['*'];
      // The own-property test matters: a plain lookup of "constructor" would find a function
      // inherited from Object.prototype and render it as a page.
      const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
      if (!page) return sendError(reply, 404, 'No such page');
      // With no-cache a browser may store the page but must ask again before using it, so a
      // changed text shows at the next visit.
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(render(page));
    },
  );
}
