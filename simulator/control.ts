/*
 * Answers the simulator's control API and draws its HTML control page, both working on one shared
 * `SimulatorState`. `handleControl` picks a branch by the sub path; a branch that takes a JSON
 * body checks it first and answers 400 with a message before anything changes. What concerns
 * connected charging clients goes through the `ChargingLink`, so a change to the charges is
 * followed by a broadcast. The page is put together from a list of section functions, and its
 * buttons post to the same API and then reload it.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { cardLink, cardView, findCardByNo, markPaid, paymentView } from './cards';
import type { CardSaleState, FareCard } from './cards';
import { chargeView } from './charging';
import type { Charge, ChargingPost } from './charging';
import type { ChargingLink } from './charging_server';
import { HTML_TYPE, JSON_TYPE, errorBody, escapeHtml, parseJsonObject } from './http';
import type { Fault, FaultKind, ReceivedRequest, SimulatorState } from './state';
import { resetState } from './state';
import { UNKNOWN_CARD_NO } from './seed';
import { bangkokDay, fixedClock } from './time';
import type { Clock } from './time';
import { daysNewestFirst, findDay, findUserById } from './users';

/**
 * The page's script, styles and help text spell `/__sim/` out, so changing the prefix here alone
 * would leave the buttons and fonts pointing at the old path.
 */
export const CONTROL_PREFIX = '__sim';
/**
 * `handleControl` has no branch for OPTIONS and would answer it with 405 or 404, so a preflight
 * has to be answered before it gets there.
 */
export const CONTROL_METHODS = 'GET, POST, DELETE, OPTIONS';

/** What the control API works on. */
export interface ControlContext {
  /**
   * Shared by reference and changed in place: requests push faults, empty the records and swap the
   * clock.
   */
  state: SimulatorState;
  /**
   * The three URLs are only printed on the page; nothing here sends requests to them.
   */
  backOfficeUrl: string;
  cardCheckUrl: string;
  chargingUrl: string;
  link: ChargingLink;
}

export interface ControlRequest {
  method: string;
  /** The part after "__sim/", e.g. "fault"; "" for the page itself. */
  sub: string;
  /**
   * Holds one value per name, so a filter cannot be given twice.
   */
  query: Record<string, string>;
  /**
   * Raw text. The branches that need it parse it themselves; others, such as reset and tick,
   * ignore whatever is sent.
   */
  body: string;
}

/**
 * The type stops a misspelled entry, but not a missing one: a kind added to `FaultKind` and not
 * here still compiles and is refused by `parseFault`.
 */
const faultKinds: readonly FaultKind[] = [
  'status',
  'not-json',
  'wrong-shape',
  'close',
  'no-charset',
  'delay',
];

/**
 * Compares with `some`, because `includes` on this array would not accept an `unknown` value.
 */
function isFaultKind(value: unknown): value is FaultKind {
  return faultKinds.some((k) => k === value);
}

/**
 * Takes off leading slashes only: `//a/` becomes `a/`. Fault paths and the path filter of
 * `received` both pass through here, to match recorded paths, which have no leading slash.
 */
export function trimSlashes(path: string): string {
  return path.replace(/^\/+/, '');
}

/** Either the fault or a message saying what is wrong with the request. */
function parseFault(text: string): Fault | string {
  // The checks run in order and the first problem is the one reported.
  const o = parseJsonObject(text);
  if (!o) return 'Body must be a JSON object';
  // The only required field; the others may be left out.
  if (!isFaultKind(o.kind)) return `kind must be one of ${faultKinds.join(', ')}`;
  // Left out is fine, but `null` is not: it differs from `undefined` and is no string, so it is
  // refused.
  if (o.path !== undefined && typeof o.path !== 'string') return 'path must be text';
  if (o.body !== undefined && typeof o.body !== 'string') return 'body must be text';
  // Text such as "500", a fraction such as 500.5 and a value such as 99 all fail here. Statuses
  // below 200 are interim in HTTP and cannot stand as a final answer.
  if (
    o.status !== undefined &&
    (typeof o.status !== 'number' ||
      !Number.isInteger(o.status) ||
      o.status < 200 ||
      o.status > 599)
  ) {
    return 'status must be a whole number from 200 to 599';
  }
  // Both ends are allowed: 0 is no delay and 120000 is two minutes.
  if (
    o.ms !== undefined &&
    (typeof o.ms !== 'number' || !Number.isInteger(o.ms) || o.ms < 0 || o.ms > 120_000)
  ) {
    return 'ms must be a whole number of milliseconds up to 120000';
  }
  // The defaults are filled in whatever the kind, so even a `close` fault carries status 500 and a
  // delay of 1000. `??` keeps a given `ms` of 0, which `||` would turn into 1000.
  return {
    path: o.path === undefined ? undefined : trimSlashes(o.path),
    kind: o.kind,
    status: o.status ?? 500,
    body: o.body,
    delayMs: o.ms ?? 1000,
  };
}

/** Either the clock to use or a message saying what is wrong with the request. */
function parseNow(text: string, state: SimulatorState): Clock | string {
  // A clock is a function and a complaint is a string, so the caller tells them apart with
  // `typeof`.
  const o = parseJsonObject(text);
  if (!o) return 'Body must be a JSON object';
  // Only an explicit `null` goes back to the start clock; a missing `iso` is `undefined` and ends
  // in the message below.
  if (o.iso === null) return state.startClock;
  const clock = typeof o.iso === 'string' ? fixedClock(o.iso) : undefined;
  return clock ?? 'iso must be a date and time text, or null';
}

/**
 * `undefined` means the field was not given and is left as it is on the charge.
 */
interface ChargeUpdate {
  bookingNo: string | undefined;
  userId: string | undefined;
  status: string | undefined;
  soc: number | undefined;
  /**
   * Energy is kept in whole tenths of a kWh, so 12.3 kWh is 123.
   */
  kwhTenths: number | undefined;
}

/**
 * One to three digits, so "007" passes and counts as 7, while "-1", "5.5" and the empty text do
 * not.
 */
const WHOLE = /^\d{1,3}$/;
/**
 * Needs a digit on both sides of the point: ".5", "5." and "1e3" are refused. There is no upper
 * limit.
 */
const DECIMAL = /^\d+(?:\.\d+)?$/;

/** Either the update or a message saying what is wrong with the request. */
function parseChargeUpdate(text: string): ChargeUpdate | string {
  const o = parseJsonObject(text);
  if (!o) return 'Body must be a JSON object';
  const texts: Record<string, string | undefined> = {};
  // The fields are all text, numbers included: "80" is accepted for `percent_soc`, the JSON number
  // 80 is not. `null` is refused too.
  for (const key of ['booking_no', 'user_id', 'device_status', 'percent_soc', 'total_kwh']) {
    const value = o[key];
    if (value !== undefined && typeof value !== 'string') return `${key} must be text`;
    texts[key] = value;
  }
  const { booking_no, user_id, device_status, percent_soc, total_kwh } = texts;
  // One of the two must say which charge is meant. Either is enough, and `applyChargeUpdate`
  // settles which one counts when both are given.
  if (booking_no === undefined && user_id === undefined) return 'booking_no or user_id is needed';
  if (device_status === '') return 'device_status must not be empty';
  // The pattern is tested before the number, because `Number` alone would read the empty text as 0
  // and accept spaces around digits.
  if (percent_soc !== undefined && (!WHOLE.test(percent_soc) || Number(percent_soc) > 100)) {
    return 'percent_soc must be a whole number from 0 to 100';
  }
  if (total_kwh !== undefined && !DECIMAL.test(total_kwh)) {
    return 'total_kwh must be a decimal number';
  }
  // A `total_kwh` of "12.34" becomes 123.4 and is rounded to 123 tenths; the second decimal is
  // lost.
  return {
    bookingNo: booking_no,
    userId: user_id,
    status: device_status,
    soc: percent_soc === undefined ? undefined : Number(percent_soc),
    kwhTenths: total_kwh === undefined ? undefined : Math.round(Number(total_kwh) * 10),
  };
}

/** The ref1 a pay request names, directly or through the card number; else a message. */
function parsePay(text: string, sale: CardSaleState): string | { error: string } {
  // A ref1 is itself a string, so a complaint has to come back as an object to be told apart.
  const o = parseJsonObject(text);
  if (!o) return { error: 'Body must be a JSON object' };
  // When both are given, `ref1` wins and the card number is not looked at.
  if (typeof o.ref1 === 'string') return o.ref1;
  // An unknown card number gives an empty ref1 and no complaint: the request was well formed, and
  // the outcome is left to `markPaid`.
  if (typeof o.cardNo === 'string') return findCardByNo(sale, o.cardNo)?.ref1 ?? '';
  return { error: 'ref1 or cardNo is needed, as text' };
}

/**
 * Changes the matching charges in place and returns them; an empty list tells the caller that
 * nothing matched and nothing was changed.
 */
function applyChargeUpdate(charges: Charge[], update: ChargeUpdate, now: Date): Charge[] {
  // A booking number takes precedence. If both are given, the user id is ignored, even when the
  // booking belongs to someone else; by user id alone, all of that user's charges are changed.
  const matched = charges.filter((c) =>
    update.bookingNo === undefined ? c.userId === update.userId : c.bookingNo === update.bookingNo,
  );
  for (const c of matched) {
    if (update.status !== undefined) {
      c.status = update.status;
      // Set back to preparing, it prepares afresh.
      if (update.status === 'Preparing') c.preparingTicks = 0;
    }
    // Compared with `undefined` and not by truthiness, so a value of 0 is applied.
    if (update.soc !== undefined) c.soc = update.soc;
    if (update.kwhTenths !== undefined) c.kwhTenths = update.kwhTenths;
    // Stamped on every match, even when the request named a charge and no new value.
    c.updatedAt = now;
  }
  return matched;
}

interface Section {
  title: string;
  /**
   * Goes into the page as it is, so each section has to escape its own texts. The title must be
   * plain text, since `renderControlPage` escapes it.
   */
  html: string;
}

/**
 * A section may answer at once or later, as those that draw QR codes must.
 */
type PageSection = (ctx: ControlContext) => Section | Promise<Section>;

async function postCard(post: ChargingPost): Promise<string> {
  // The library returns finished SVG markup, which goes in unescaped. The margin is the blank
  // border around the code, counted in modules.
  const svg = await QRCode.toString(post.qr, { type: 'svg', margin: 2 });
  // An empty list gets a line of its own, so a post without connectors does not look like a
  // drawing error.
  const connectors =
    post.connectors.length === 0
      ? '<li><em>no connector in service</em></li>'
      : post.connectors
          .map(
            (c) =>
              `<li><code>${escapeHtml(c.connector_id)}</code> ${escapeHtml(c.connector_name)}</li>`,
          )
          .join('');
  return `<figure class="post"><div class="qr">${svg}</div><figcaption><code>${escapeHtml(post.qr)}</code><br>${escapeHtml(post.station_name)}<br>${escapeHtml(post.max_power_rate)} ${escapeHtml(post.max_power_unit)}<ul>${connectors}</ul></figcaption></figure>`;
}

/**
 * `card` is undefined for a number the simulator does not know. Number and link are therefore
 * passed separately, as there is no record to take them from.
 */
async function fareCard(card: FareCard | undefined, cardNo: string, link: string): Promise<string> {
  const svg = await QRCode.toString(link, { type: 'svg', margin: 2 });
  const state =
    card === undefined
      ? '<em>unknown to the card check</em>'
      : card.sold
        ? '<strong>sold</strong>'
        : 'sellable';
  // Type, price and ref1 come from the record, so the unknown card shows its number and nothing
  // more.
  const facts =
    card === undefined
      ? ''
      : `<br>${escapeHtml(card.cardType)}, ${escapeHtml(card.price)} baht<br>Ref1 <code>${escapeHtml(card.ref1)}</code>`;
  return `<figure class="post"><div class="qr">${svg}</div><figcaption><code>${escapeHtml(cardNo)}</code>${facts}<br>${state}</figcaption></figure>`;
}

/**
 * The body travels as JSON inside an attribute. Escaping turns its quotes into `&quot;`, the
 * browser turns them back when the script reads `dataset.body`, and the original JSON is posted.
 */
const simButton = (label: string, sub: string, body: object): string =>
  `<button type="button" data-sim="${escapeHtml(sub)}" data-body="${escapeHtml(JSON.stringify(body))}">${escapeHtml(label)}</button>`;

// One listener for every button on the page; the page reloads to show the outcome.
const CONTROL_SCRIPT = `<script>
document.addEventListener('click', async (event) => {
  const button = event.target instanceof Element ? event.target.closest('button[data-sim]') : null;
  if (!button) return;
  button.disabled = true;
  await fetch('/__sim/' + button.dataset.sim, { method: 'POST', body: button.dataset.body });
  location.reload();
});
</script>`;

// Later groups of paths add their own sections.
const pageSections: PageSection[] = [
  ({ state }) => ({
    title: 'Demo sign-ins',
    html: `<table><thead><tr><th>User name</th><th>Password</th><th>Type</th><th>Name</th><th>User id</th></tr></thead><tbody>${state.users
      .map(
        (u) =>
          `<tr><td><code>${escapeHtml(u.userName)}</code></td><td><code>${escapeHtml(u.password)}</code></td><td>${escapeHtml(u.record.typeName)}</td><td>${escapeHtml(u.record.fullName)}</td><td>${escapeHtml(u.record.userId)}</td></tr>`,
      )
      .join('')}</tbody></table>`,
  }),
  ({ state }) => {
    // Read once, so the time shown and the day looked up belong to the same instant even around
    // midnight.
    const now = state.now();
    // The day is the one in Bangkok, seven hours ahead of UTC: at 18:00 UTC it is already 01:00 of
    // the next day there.
    const today = bangkokDay(now);
    const cell = (text: string | undefined): string =>
      text === undefined ? '<td>&mdash;</td>' : `<td><code>${escapeHtml(text)}</code></td>`;
    // A place needs both coordinates; with only one of them the cell shows a dash.
    const place = (lat: string | undefined, lng: string | undefined): string =>
      lat === undefined || lng === undefined ? cell(undefined) : cell(`${lat}, ${lng}`);
    // Whether the clock was set is told by comparing the functions themselves, not the times they
    // give. A user with no entry for today gets a row with four dashes.
    return {
      title: `Time clock today (${today}, Bangkok)`,
      html: `<p>Simulator time <code>${escapeHtml(now.toISOString())}</code>${state.now === state.startClock ? '' : ' (set through <code>/__sim/now</code>)'}</p><table><thead><tr><th>User name</th><th>In</th><th>Where</th><th>Out</th><th>Where</th></tr></thead><tbody>${state.users
        .map((u) => {
          const d = findDay(u, today);
          return `<tr><td><code>${escapeHtml(u.userName)}</code></td>${cell(d?.timeIn)}${place(d?.latIn, d?.lngIn)}${cell(d?.timeOut)}${place(d?.latOut, d?.lngOut)}</tr>`;
        })
        .join('')}</tbody></table>`,
    };
  },
  async ({ state }) => ({
    title: 'Charging posts',
    html: `<p>Scan a code with the app's camera; start a charge on a free connector.</p><div class="posts">${(
      await Promise.all(state.charging.posts.map(postCard))
    ).join('')}</div>`,
  }),
  ({ state, chargingUrl, link }) => {
    const cell = (text: string | null): string =>
      text === null ? '<td>&mdash;</td>' : `<td>${escapeHtml(text)}</td>`;
    // The order must match the headings written out further down, which have one more, empty, for
    // the button.
    const columns = [
      'booking_no',
      'user_id',
      'station_name',
      'connector_name',
      'license_plat',
      'device_status',
      'percent_soc',
      'total_kwh',
      'updated_timestamp',
    ];
    const rows = state.charging.charges
      .map((c) => {
        // The same view the JSON answers use, so the table shows the values the API hands out.
        const v = chargeView(c);
        // Names the booking and not the user, so a click finishes this charge and leaves that
        // user's others alone. Charge level and energy are not sent and stay as they are.
        const finish = simButton('Finishing', 'charge', {
          booking_no: c.bookingNo,
          device_status: 'Finishing',
        });
        return `<tr>${columns.map((k) => cell(v[k] ?? null)).join('')}<td>${finish}</td></tr>`;
      })
      .join('');
    return {
      title: 'Charges under way',
      html: `<p>Socket.IO at <code>${escapeHtml(chargingUrl)}</code>, ${link.socketCount()} connected. ${simButton('Advance one tick', 'tick', {})}</p>${
        rows === ''
          ? '<p>No charge under way.</p>'
          : `<table><thead><tr><th>Booking</th><th>User id</th><th>Station</th><th>Connector</th><th>Plate</th><th>Status</th><th>SoC %</th><th>kWh</th><th>Updated</th><th></th></tr></thead><tbody>${rows}</tbody></table>`
      }`,
    };
  },
  async ({ state }) => {
    const cards = state.cardSale.cards;
    // `Promise.all` keeps the order of the list, so the figure for the unknown number comes last
    // however long each drawing takes.
    const figures = await Promise.all([
      ...cards.map((c) => fareCard(c, c.cardNo, c.link)),
      fareCard(undefined, UNKNOWN_CARD_NO, cardLink(UNKNOWN_CARD_NO)),
    ]);
    return {
      title: 'Fare cards',
      html: `<p>Scan a card with the app's camera to sell it; a sold card is refused until reset.</p><div class="posts">${figures.join('')}</div>`,
    };
  },
  ({ state }) => {
    // Amounts are compared as text with two decimals: a price of "35" becomes "35.00", so an
    // `amountBaht` of "35.0" would be marked as different although the value is equal.
    const rows = state.cardSale.payments
      .map((p) => {
        // Having a payment time is what makes a payment paid; there is no separate flag here.
        const paid = p.paidAt !== undefined;
        // A wrong Amount still gets a code, as from the bank; this makes it stand out.
        const amount =
          p.amountBaht === Number(p.price).toFixed(2)
            ? escapeHtml(p.amountBaht)
            : `<strong>${escapeHtml(p.amountBaht)} (price ${escapeHtml(p.price)})</strong>`;
        // A paid row shows its bank reference in place of the button, so it cannot be paid again
        // from the page.
        const action = paid
          ? escapeHtml(p.bankRef ?? '')
          : simButton('Mark paid', 'pay', { ref1: p.ref1 });
        return `<tr><td><code>${escapeHtml(p.ref1)}</code></td><td><code>${escapeHtml(p.cardNo)}</code></td><td><code>${escapeHtml(p.amount)}</code></td><td>${amount}</td><td>${escapeHtml(p.userCode)}</td><td>${paid ? 'paid' : 'pending'}</td><td>${action}</td></tr>`;
      })
      .join('');
    return {
      title: 'Payments',
      html:
        rows === ''
          ? '<p>No payment code handed out.</p>'
          : `<table><thead><tr><th>Ref1</th><th>Card</th><th>Amount sent</th><th>Baht</th><th>Seller</th><th>Status</th><th></th></tr></thead><tbody>${rows}</tbody></table>`,
    };
  },
  () => ({
    title: 'Control API',
    html: `<ul>
<li><code>POST /__sim/fault</code> <code>{"path"?, "kind": "status" | "not-json" | "wrong-shape" | "close" | "no-charset" | "delay", "status"?, "body"?, "ms"?}</code> &mdash; spoils the next matching request only ("delay" holds its normal answer back by "ms", 1000 by default); queued faults are used in order.</li>
<li><code>GET /__sim/received?path=Clock/PostLogin&amp;service=back-office</code> &mdash; the requests received by either service (<code>back-office</code>, <code>card-check</code>), each filter optional; <code>DELETE /__sim/received</code> forgets them.</li>
<li><code>GET /__sim/days?userId=1001</code> &mdash; that user's time-clock days, newest first.</li>
<li><code>POST /__sim/now</code> <code>{"iso": "2026-12-19T01:00:00Z" | null}</code> &mdash; stops the simulator's clock at that instant; <code>null</code> goes back to the clock it was started with (the real one unless a test gave another).</li>
<li><code>GET /__sim/charges</code> &mdash; every charge under way, as broadcast.</li>
<li><code>POST /__sim/charge</code> <code>{"booking_no"? | "user_id"?, "device_status"?, "percent_soc"?, "total_kwh"?}</code> &mdash; sets those texts on the charge with that booking, else on all of that user's; broadcasts at once.</li>
<li><code>POST /__sim/tick</code> &mdash; one step of the charging simulation, then a broadcast.</li>
<li><code>POST /__sim/broadcast</code> <code>{"text"?: string}</code> &mdash; sends that raw text as the <code>broadcast</code> event (the charges under way without it).</li>
<li><code>GET /__sim/sockets</code> &mdash; how many Socket.IO clients are connected.</li>
<li><code>POST /__sim/disconnect</code> &mdash; the server closes every Socket.IO connection (the clients see "io server disconnect").</li>
<li><code>POST /__sim/charging-server</code> <code>{"up": boolean}</code> &mdash; down, the Socket.IO server closes every connection and refuses new ones at the handshake; up again, it takes them (a reset brings it up).</li>
<li><code>GET /__sim/cards</code> &mdash; the fare cards and whether each is sellable.</li>
<li><code>GET /__sim/payments</code> &mdash; the payment codes handed out, pending or paid.</li>
<li><code>POST /__sim/pay</code> <code>{"ref1": string} | {"cardNo": string}</code> &mdash; the customer pays that card's pending code.</li>
<li><code>POST /__sim/reset</code> &mdash; back to the seed users, their days (relative to the simulator's today), buses, charging posts, charges, histories and fare cards; no payments, no faults, nothing received; the clock stays as set.</li>
</ul>`,
  }),
];

export async function renderControlPage(ctx: ControlContext): Promise<string> {
  // The async wrapper lets plain and async sections be awaited alike. They appear in the order of
  // `pageSections`, and one that throws fails the whole page.
  const sections = (await Promise.all(pageSections.map(async (render) => render(ctx))))
    .map((s) => `<section><h2>${escapeHtml(s.title)}</h2>${s.html}</section>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Back-office simulator</title>
<style>
/* The app's own typeface: machines without a Thai font would show boxes. */
@font-face { font-family: Kanit; font-weight: 400; src: url('/__sim/font/thai.woff2') format('woff2'); unicode-range: U+0E01-0E5B, U+200C-200D, U+25CC; }
@font-face { font-family: Kanit; font-weight: 400; src: url('/__sim/font/latin.woff2') format('woff2'); unicode-range: U+0000-00FF, U+2000-206F; }
body { font-family: Kanit, system-ui, sans-serif; margin: 1rem; color: #1b2a4a; }
/* A wide table scrolls within itself on a phone instead of pushing the page sideways. */
table { border-collapse: collapse; display: block; max-width: 100%; overflow-x: auto; }
button { min-height: 44px; font: inherit; }
th, td { border: 1px solid #c8d0e0; padding: 0.3rem 0.6rem; text-align: left; }
code { background: #eef2f8; padding: 0 0.2rem; }
.posts { display: flex; flex-wrap: wrap; gap: 1.5rem; }
.post { margin: 0; max-width: 18rem; }
/* Big and on white, so a phone held up to the laptop's screen reads it. */
.qr svg { display: block; width: min(16rem, 80vw); height: auto; aspect-ratio: 1; background: #fff; }
</style>
</head>
<body>
<h1>Back-office simulator</h1>
<p>Back office and bank gateway at <code>${escapeHtml(ctx.backOfficeUrl)}/</code>, card check at <code>${escapeHtml(ctx.cardCheckUrl)}/</code></p>
${sections}
${CONTROL_SCRIPT}
</body>
</html>
`;
}

export interface ControlAnswer {
  status: number;
  contentType: string;
  body: string | Buffer;
  /**
   * Extra headers for this answer, such as `Allow` on a 405 or the caching of a font.
   */
  headers?: Record<string, string>;
}

// The app's bundled typeface, for the control page.
const fontFiles: Record<string, string> = {
  'font/thai.woff2': '@fontsource/kanit/files/kanit-thai-400-normal.woff2',
  'font/latin.woff2': '@fontsource/kanit/files/kanit-latin-400-normal.woff2',
};
/**
 * Lives as long as the module, so simulators in the same process share it and a reset does not
 * empty it.
 */
const fontCache = new Map<string, Buffer>();

/**
 * Returns `undefined` for a sub path that is no font, which lets `handleControl` go on to its
 * other branches.
 */
async function font(sub: string): Promise<ControlAnswer | undefined> {
  const file = fontFiles[sub];
  if (!file) return undefined;
  let bytes = fontCache.get(file);
  if (!bytes) {
    // An ES module has no `require` of its own; one is made here so that Node finds the installed
    // package wherever it lies. Two first requests at once may both read the file, but they store
    // the same bytes.
    bytes = await readFile(createRequire(import.meta.url).resolve(file));
    fontCache.set(file, bytes);
  }
  // 86400 seconds is one day, so the reload after each button click need not fetch the typeface
  // again.
  return {
    status: 200,
    contentType: 'font/woff2',
    body: bytes,
    headers: { 'Cache-Control': 'max-age=86400' },
  };
}

function json(status: number, body: unknown, headers?: Record<string, string>): ControlAnswer {
  return { status, contentType: JSON_TYPE, body: JSON.stringify(body), headers };
}

/**
 * HTTP wants a 405 to list the permitted methods in `Allow`, so each caller passes those its
 * branch handles.
 */
function notAllowed(methods: string): ControlAnswer {
  return json(405, errorBody(405, 'Method Not Allowed'), { Allow: methods });
}

/**
 * In lower case, as Node gives incoming header names; the lookup is exact, so an entry with
 * capitals would not match.
 */
const secretHeaders = new Set(['authorization', 'api_key', 'password']);
/**
 * Matched exactly, capitals included, so a new password field has to be listed in the spelling the
 * requests use.
 */
const secretFields = new Set(['passWord', 'passOld', 'passNew', 'passConfirm', 'password']);
const REDACTED = '***';

/** A body with its password fields blanked, in the form it came (JSON, form fields or text). */
function redactBody(body: string): string {
  try {
    const json: unknown = JSON.parse(body);
    // Valid JSON that is no object, such as a number or an array, is returned as it was sent.
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
      const out: Record<string, unknown> = { ...(json as Record<string, unknown>) };
      for (const key of Object.keys(out)) if (secretFields.has(key)) out[key] = REDACTED;
      // Written out afresh, so spacing is not kept: `{ "a" : 1 }` is shown as `{"a":1}`.
      return JSON.stringify(out);
    }
    return body;
  } catch {
    // Reached when the body is not JSON. `URLSearchParams` accepts any text without throwing, so
    // plain text gets through here too. `userName=a&passWord=b` becomes `userName=a&passWord=***`.
    const form = new URLSearchParams(body);
    let changed = false;
    // The keys are copied first, because `set` removes repeated entries while the loop runs: two
    // `passWord` fields end up as one.
    for (const key of [...form.keys()]) {
      if (secretFields.has(key)) {
        form.set(key, REDACTED);
        changed = true;
      }
    }
    // Without a change the original text is returned, as `toString` would rewrite it: "a b" would
    // come out as `a+b=`.
    return changed ? form.toString() : body;
  }
}

/** A received request as the control API shows it: keys and passwords are never handed out. */
function redacted(request: ReceivedRequest): ReceivedRequest {
  // Builds a new record and leaves the stored one alone, so the state still holds the real values.
  const headers = Object.fromEntries(
    Object.entries(request.headers).map(([name, value]) => [
      name,
      secretHeaders.has(name) ? REDACTED : value,
    ]),
  );
  return { ...request, headers, body: redactBody(request.body) };
}

/**
 * Branches check the method first (405), then body or query (400), then whether the thing exists
 * (404). The state changes only after the checks, so a refused request leaves it as it was.
 */
export async function handleControl(
  req: ControlRequest,
  ctx: ControlContext,
): Promise<ControlAnswer> {
  const { state, link } = ctx;
  // Fonts are tried before the switch, which has no case for them. With another method, a font
  // path ends in the 404 at the bottom.
  const fontAnswer = req.method === 'GET' ? await font(req.sub) : undefined;
  if (fontAnswer) return fontAnswer;
  // A function and not a value, so the list is read when the answer is made; after a tick it shows
  // the charges as the tick left them.
  const charges = (): ControlAnswer =>
    json(200, { charges: state.charging.charges.map(chargeView) });
  switch (req.sub) {
    case '':
      if (req.method !== 'GET') return notAllowed('GET');
      return { status: 200, contentType: HTML_TYPE, body: await renderControlPage(ctx) };
    case 'fault': {
      if (req.method !== 'POST') return notAllowed('POST');
      const fault = parseFault(req.body);
      if (typeof fault === 'string') return json(400, errorBody(400, fault));
      // Added at the end, since faults are used in order. The count in the answer includes those
      // still waiting from before.
      state.faults.push(fault);
      return json(200, { queued: state.faults.length });
    }
    case 'received':
      if (req.method === 'GET') {
        // Trimmed like a fault's path, so `/Clock/PostLogin` and `Clock/PostLogin` find the same
        // records.
        const path = req.query.path === undefined ? undefined : trimSlashes(req.query.path);
        const { service } = req.query;
        // A record must pass both filters; one that is not given lets everything through.
        return json(200, {
          received: state.received
            .filter(
              (r) =>
                (path === undefined || r.path === path) &&
                (service === undefined || r.service === service),
            )
            .map(redacted),
        });
      }
      if (req.method === 'DELETE') {
        // Emptied in place, so whoever holds this array goes on seeing the live list.
        state.received.length = 0;
        return json(200, { received: [] });
      }
      return notAllowed('GET, DELETE');
    case 'days': {
      if (req.method !== 'GET') return notAllowed('GET');
      // A missing user id is a faulty request (400), an unknown one a thing not found (404).
      if (req.query.userId === undefined) return json(400, errorBody(400, 'userId is missing'));
      const user = findUserById(state, req.query.userId);
      if (!user) return json(404, errorBody(404, 'No such user'));
      return json(200, { days: daysNewestFirst(user) });
    }
    case 'now': {
      if (req.method !== 'POST') return notAllowed('POST');
      const clock = parseNow(req.body, state);
      if (typeof clock === 'string') return json(400, errorBody(400, clock));
      // Replaces the clock function itself, so whatever asks `state.now()` afterwards follows the
      // new time.
      state.now = clock;
      // `fixed` says whether this is another clock than the one at the start, so it is false after
      // `null` even if the start clock stands still.
      return json(200, { now: clock().toISOString(), fixed: clock !== state.startClock });
    }
    case 'charges':
      if (req.method !== 'GET') return notAllowed('GET');
      return charges();
    case 'charge': {
      if (req.method !== 'POST') return notAllowed('POST');
      const update = parseChargeUpdate(req.body);
      if (typeof update === 'string') return json(400, errorBody(400, update));
      // The update is applied by the time the length is checked; with no match there was nothing
      // to change, so the 404 leaves no trace.
      const matched = applyChargeUpdate(state.charging.charges, update, state.now());
      if (matched.length === 0) return json(404, errorBody(404, 'No such charge'));
      // Clients learn of the change now and not at the next tick.
      link.broadcast();
      return json(200, { charges: matched.map(chargeView) });
    }
    case 'tick':
      if (req.method !== 'POST') return notAllowed('POST');
      link.tick();
      return charges();
    case 'broadcast': {
      if (req.method !== 'POST') return notAllowed('POST');
      const o = parseJsonObject(req.body);
      if (!o || (o.text !== undefined && typeof o.text !== 'string')) {
        return json(400, errorBody(400, 'Body must be a JSON object whose text, if any, is text'));
      }
      // Passed on without a check that it is JSON, so clients can be tried with a broken payload.
      // Without `text` this is the same call as after a charge update.
      link.broadcast(o.text);
      return json(200, { sockets: link.socketCount() });
    }
    case 'sockets':
      if (req.method !== 'GET') return notAllowed('GET');
      return json(200, { sockets: link.socketCount() });
    case 'disconnect':
      if (req.method !== 'POST') return notAllowed('POST');
      return json(200, { disconnected: link.disconnectAll() });
    case 'charging-server': {
      if (req.method !== 'POST') return notAllowed('POST');
      const o = parseJsonObject(req.body);
      // The optional chaining covers a body that is no object, and the type check refuses the text
      // "false", which would otherwise count as true.
      if (typeof o?.up !== 'boolean') {
        return json(400, errorBody(400, 'Body must be a JSON object whose up is true or false'));
      }
      link.setUp(o.up);
      return json(200, { up: o.up });
    }
    case 'cards':
      if (req.method !== 'GET') return notAllowed('GET');
      return json(200, { cards: state.cardSale.cards.map(cardView) });
    case 'payments':
      if (req.method !== 'GET') return notAllowed('GET');
      return json(200, { payments: state.cardSale.payments.map(paymentView) });
    case 'pay': {
      if (req.method !== 'POST') return notAllowed('POST');
      const ref1 = parsePay(req.body, state.cardSale);
      if (typeof ref1 !== 'string') return json(400, errorBody(400, ref1.error));
      // The payment time comes from the simulator's clock, so it follows a time set through `now`.
      if (!markPaid(state.cardSale, ref1, state.now())) {
        return json(404, errorBody(404, 'No payment for that card'));
      }
      return json(200, { paid: true });
    }
    case 'reset':
      if (req.method !== 'POST') return notAllowed('POST');
      // The state goes first, so that the broadcast below carries the charges as they are after
      // the reset.
      resetState(state);
      // Brought up before the broadcast, as a server taken down through `charging-server` has no
      // clients to send to.
      link.setUp(true);
      // Clients would otherwise show the old charges until the next tick.
      link.broadcast();
      return json(200, { reset: true });
    default:
      // Cases match the whole sub path, so `fault/` with a trailing slash ends here as well.
      return json(404, errorBody(404, 'Not Found'));
  }
}
