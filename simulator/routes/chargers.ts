/*
 * Answers the charger paths: listing buses and history, scanning a post, and starting and stopping
 * a charge. A scan issues a token for one post and user, and a start must present that token.
 * Starting adds an entry to state.charging.charges; stopping removes it and writes a history row
 * for the same user. Both then call chargesChanged so that connected clients hear of it.
 */
import { randomBytes } from 'node:crypto';
import {
  addToBusList,
  appendHistory,
  busListOf,
  elapsed,
  findBus,
  findPost,
  finishTime,
  historyOf,
  issueIds,
  tokenKey,
} from '../charging';
import type { Connector } from '../charging';
import type { Answer, Route, RouteContext } from './types';

/** These paths spell their keys in capitals, unlike the clock's. */
function reply(code: string, message: string): Answer {
  return { status: 200, body: { CODE: code, MESSAGE: message } };
}

/**
 * The extra keys are spread last, after CODE and MESSAGE, so a caller passing either of those
 * names in rest would override it.
 */
function ok(message: string, rest: Record<string, unknown>): Answer {
  return { status: 200, body: { CODE: '200', MESSAGE: message, ...rest } };
}

const badRequest = (): Answer => reply('400', 'ข้อมูลไม่ถูกต้อง');

/**
 * Missing, null and numeric values all come back as undefined, leaving each handler to choose its
 * refusal.
 */
function textOf(body: RouteContext['body'], key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The app sends the name with a leading blank, and of a name with commas only the part after
 * the last one; either is taken for the real name.
 */
function nameFits(connector: Connector, sent: string): boolean {
  const wanted = sent.trim();
  const real = connector.connector_name;
  // For a connector named "Hall 2, left, CCS", a sent " CCS" trims to "CCS" and matches the last
  // part; the full name matches too, but "left" does not.
  return wanted === real || wanted === (real.split(',').pop() ?? '').trim();
}

export const chargerRoutes: Route[] = [
  {
    method: 'GET',
    path: 'Chargers/GetRouteCar',
    check: 'backOfficeKey',
    handle: ({ state }) =>
      ok('สำเร็จ', { ROUTE: state.charging.lines, VEHICLE: state.charging.buses }),
  },
  {
    method: 'GET',
    path: 'Chargers/GetListCar',
    check: 'backOfficeKey',
    handle: ({ state, query }) => {
      // A missing userid is looked up as the empty string, and an empty list is answered as 404
      // rather than as empty DATA.
      const data = busListOf(state.charging, query.userid ?? '');
      if (data.length === 0) return reply('404', 'ไม่พบข้อมูลรถ');
      return ok('สำเร็จ', { DATA: data });
    },
  },
  {
    method: 'GET',
    path: 'Chargers/GetListNowChanger',
    check: 'backOfficeKey',
    handle: ({ state, query }) =>
      ok('สำเร็จ', { DATA: historyOf(state.charging, query.userid ?? '') }),
  },
  {
    method: 'POST',
    path: 'Chargers/PostScan',
    check: 'backOfficeKey',
    handle: ({ state, body }) => {
      const post = findPost(state.charging, body.SCAN_CODE);
      if (!post) return reply('404', 'ไม่พบเครื่องชาร์จจาก QR Code นี้');
      const userId = textOf(body, 'USER_ID');
      if (userId === undefined) return badRequest();
      const token = randomBytes(24).toString('base64url');
      // Stored under the post's own qr and the user, so a fresh scan by the same user replaces the
      // earlier token, and a start with the old one gets 401.
      state.charging.tokens.set(tokenKey(post.qr, userId), token);
      // A post without connectors still answers 200 with a token and an empty connector list; the
      // message alone tells the difference.
      return ok(post.connectors.length === 0 ? 'เครื่องชาร์จนี้ไม่มีหัวชาร์จที่ใช้งานได้' : 'สำเร็จ', {
        DATA: {
          access_token: token,
          station_name: post.station_name,
          max_power_rate: post.max_power_rate,
          max_power_unit: post.max_power_unit,
          connector: post.connectors.map((c) => ({
            connector_id: c.connector_id,
            connector_name: c.connector_name,
          })),
        },
      });
    },
  },
  {
    method: 'POST',
    path: 'Chargers/PostStartCharger',
    check: 'backOfficeKey',
    handle: ({ state, body, chargesChanged }) => {
      const charging = state.charging;
      const code = textOf(body, 'access_code');
      const userId = textOf(body, 'user_id');
      const connectorId = textOf(body, 'connector_id');
      const sentName = textOf(body, 'connector_name');
      // Without both texts no token key can be formed, so this comes before the lookup. A missing
      // connector_id or connector_name is left to the 404 below.
      if (code === undefined || userId === undefined) return badRequest();
      const issued = charging.tokens.get(tokenKey(code, userId));
      // The undefined check matters: with no token issued, a body lacking access_token would
      // otherwise compare equal and pass.
      if (issued === undefined || body.access_token !== issued) {
        return reply('401', 'รหัสการเข้าถึงไม่ถูกต้อง');
      }
      const bus = findBus(charging, body.vc_id);
      if (!bus) return reply('404', 'ไม่พบข้อมูลรถ');
      const post = findPost(charging, code);
      const connector = post?.connectors.find((c) => c.connector_id === connectorId);
      if (!post || !connector || sentName === undefined || !nameFits(connector, sentName)) {
        return reply('404', 'ไม่พบหัวชาร์จ');
      }
      // A connector is identified by post and id together, so the same connector_id at another
      // post does not count as busy.
      if (charging.charges.some((c) => c.postQr === post.qr && c.connectorId === connectorId)) {
        return reply('409', 'หัวชาร์จนี้กำลังใช้งานอยู่');
      }
      const now = state.now();
      // A VC_NUM of 7 gives 7 % 4 = 3 and a starting soc of 20 + 15 = 35; whole non-negative
      // numbers give 20, 25, 30 or 35.
      charging.charges.push({
        ...issueIds(charging),
        postQr: post.qr,
        stationName: post.station_name,
        connectorId: connector.connector_id,
        connectorName: connector.connector_name,
        vcId: bus.VC_ID,
        plate: bus.VC_REGISTER_NUM,
        userId,
        status: 'Preparing',
        // Varies with the bus, so two charges side by side tell apart.
        soc: 20 + (Number(bus.VC_NUM) % 4) * 5,
        kwhTenths: 0,
        preparingTicks: 0,
        startedAt: now,
        updatedAt: now,
      });
      addToBusList(charging, userId, bus.VC_ID);
      // Called after the charge and the bus list are updated, so clients told at once see the new
      // state.
      chargesChanged();
      return reply('200', 'เริ่มการชาร์จแล้ว');
    },
  },
  {
    method: 'POST',
    path: 'Chargers/PostCompleteChanging',
    check: 'backOfficeKey',
    handle: ({ state, body, chargesChanged }) => {
      const charging = state.charging;
      // The booking must belong to the sending user; another user's booking number gets the same
      // 404 as an unknown one.
      const i = charging.charges.findIndex(
        (c) => c.bookingNo === body.booking_no && c.userId === body.user_id,
      );
      const charge = charging.charges[i];
      if (!charge) return reply('404', 'ไม่พบรายการชาร์จ');
      // Removing the entry frees the connector for the next PostStartCharger; charge still holds
      // the details the history row needs.
      charging.charges.splice(i, 1);
      const now = state.now();
      const post = findPost(charging, charge.postQr);
      // The row is filed under the user who started the charge. A bus or post that can no longer
      // be found leaves its field empty instead of failing the stop.
      appendHistory(charging, charge.userId, {
        TIME_FINISH: finishTime(now),
        LICENSE_PLAT: charge.plate,
        VC_NUMBER: findBus(charging, charge.vcId)?.VC_NUM ?? '',
        CONNECTOR_NAME: charge.connectorName,
        CHARGER_POWER: post ? `${post.max_power_rate} ${post.max_power_unit}` : '',
        DIFFTIME: elapsed(charge.startedAt, now),
      });
      chargesChanged();
      return reply('200', 'หยุดการชาร์จเรียบร้อย');
    },
  },
];
