// Token diagnostics: the reader and PKCS#11 scan, the token's objects and its PINs. Each PIN
// counts wrong tries in a row: one leaves the count low, two leave a final try, three lock it.
import { MAX_PIN_TRIES, type ServiceModel, type TokenModel } from './model.js';
import { json, type Reply, type Route, type RouteRequest } from './router.js';
import type { StandinState } from './state.js';

/**
 * Reports the plugged tokens and carries out the actions that need a PIN. Requests that name a
 * token look it up first, and those with a PIN then go through a try function that steps a failure
 * counter kept on the token model. The counters outlast the request: the scan turns them into
 * flags, and the software check reads the User PIN one. A new PIN must fit this rule of 4 to 16
 * characters before the old PIN or SO PIN is tried.
 */
const PIN_RULE = /^.{4,16}$/;

/**
 * With a limit of three, one failure sets countLow, two set both countLow and finalTry, and three
 * set locked alone.
 */
function pinFlags(fails: number) {
  return { locked: fails >= MAX_PIN_TRIES, finalTry: fails === MAX_PIN_TRIES - 1, countLow: fails > 0 && fails < MAX_PIN_TRIES };
}

function tokenEntry(t: TokenModel) {
  const user = pinFlags(t.userFails);
  const so = pinFlags(t.soFails);
  return {
    label: t.label,
    manufacturerId: t.manufacturerId,
    model: t.model,
    serialNumber: t.serialNumber,
    firmwareVersion: t.firmwareVersion,
    hardwareVersion: t.hardwareVersion,
    dllName: t.dllName,
    tokenInitialized: t.initialized,
    loginRequired: true,
    protectedAuthenticationPath: t.protectedAuthenticationPath,
    userPinLocked: user.locked,
    soPinLocked: so.locked,
    userPinFinalTry: user.finalTry,
    soPinFinalTry: so.finalTry,
    userPinCountLow: user.countLow,
    soPinCountLow: so.countLow,
    userPinToBeChanged: t.userPinToBeChanged,
  };
}

function scan(state: StandinState): Reply {
  const { model } = state;
  const plugged = model.tokens.filter((t) => t.plugged);
  // Readers holding a plugged token come first, then the empty ones. A direct token gets a name
  // built from its manufacturer and model, and whitespace is taken out of the ATR, so "3B 9F"
  // would become "3B9F".
  const readers = [
    ...plugged.map((t) => ({
      name: t.direct ? `${t.manufacturerId} ${t.model} 0` : t.reader,
      state: 'Có thẻ (SCARD_STATE_PRESENT)',
      cardPresent: true,
      atrHex: t.atr.replace(/\s+/g, ''),
    })),
    ...model.emptyReaders.map((name) => ({ name, state: 'Trống (SCARD_STATE_EMPTY)', cardPresent: false, atrHex: '' })),
  ];
  return json(200, {
    readers,
    tokens: plugged.map(tokenEntry),
    driverErrors: model.driverErrors,
    installerMedia: model.installerMedia,
  });
}

/**
 * Serial and dllName must both match, so the right serial with another driver is refused just like
 * a token that has been pulled out.
 */
function findToken(model: ServiceModel, serial: string, dllName: unknown): TokenModel | undefined {
  return model.tokens.find((t) => t.plugged && t.serialNumber === serial && t.dllName === dllName);
}

/**
 * Arrays and non-objects become an empty object, so missing fields reach the usual refusals
 * instead of throwing.
 */
function body(req: RouteRequest): Record<string, unknown> {
  const b = req.json;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

type PinCheck = { ok: true } | { ok: false; message: string };

/** Tries the User PIN and steps its counter. */
function tryUserPin(t: TokenModel, pin: unknown): PinCheck {
  // Tested before the PIN is compared, so even the right PIN is refused once locked, and the
  // counter stops at the limit.
  if (t.userFails >= MAX_PIN_TRIES) return { ok: false, message: 'User PIN đã bị khóa. Hãy mở khóa token bằng SO PIN.' };
  // A missing or non-string PIN falls through and uses up a try like a wrong one; a right one
  // clears the count.
  if (typeof pin === 'string' && pin === t.userPin) {
    t.userFails = 0;
    return { ok: true };
  }
  t.userFails += 1;
  // Worked out after the step: with a limit of three, a second failure leaves 1, and a third
  // leaves 0 and gives the locked message.
  const left = MAX_PIN_TRIES - t.userFails;
  return { ok: false, message: left > 0 ? `Sai User PIN (còn ${left} lần thử)` : 'Sai User PIN. User PIN đã bị khóa.' };
}

/**
 * Works like tryUserPin but on its own counter, so wrong SO PINs do not use up User PIN tries. A
 * locked SO PIN is refused before the reset, so it cannot be cleared here.
 */
function trySoPin(t: TokenModel, pin: unknown): PinCheck {
  if (t.soFails >= MAX_PIN_TRIES) return { ok: false, message: 'SO PIN đã bị khóa. Hãy liên hệ nhà cung cấp token.' };
  if (typeof pin === 'string' && pin === t.soPin) {
    t.soFails = 0;
    return { ok: true };
  }
  t.soFails += 1;
  const left = MAX_PIN_TRIES - t.soFails;
  return { ok: false, message: left > 0 ? `Sai SO PIN (còn ${left} lần thử)` : 'Sai SO PIN. SO PIN đã bị khóa.' };
}

/**
 * Gives two objects for each certificate with the same idHex, which privateObjects also uses, so a
 * caller can match a private key to its certificate.
 */
function publicObjects(t: TokenModel) {
  return t.certs.flatMap((c) => [
    { className: 'CKO_CERTIFICATE', label: c.subjectCn, keyType: '', certificateType: 'CKC_X_509', idHex: c.thumbprint.slice(0, 40).toLowerCase() },
    { className: 'CKO_PUBLIC_KEY', label: c.subjectCn, keyType: 'CKK_EC', certificateType: '', idHex: c.thumbprint.slice(0, 40).toLowerCase() },
  ]);
}

function privateObjects(t: TokenModel) {
  return t.certs.map((c) => ({ className: 'CKO_PRIVATE_KEY', label: c.subjectCn, keyType: 'CKK_EC', idHex: c.thumbprint.slice(0, 40).toLowerCase() }));
}

const TOKEN_GONE = 'Không tìm thấy token này (đã rút hoặc sai driver)';

function listPublic(state: StandinState, req: RouteRequest): Reply {
  // The driver name comes from the query here, as this is a GET; the other token routes take it
  // from the body.
  const t = findToken(state.model, req.params.serial, req.query.get('dllName'));
  if (!t) return json(404, { message: TOKEN_GONE });
  return json(200, { objects: publicObjects(t) });
}

function listPrivate(state: StandinState, req: RouteRequest): Reply {
  const b = body(req);
  const t = findToken(state.model, req.params.serial, b.dllName);
  if (!t) return json(404, { message: TOKEN_GONE });
  // Listing private objects counts as a PIN try: a wrong PIN steps the counter and a right one
  // clears it. Failures here use 401 and 404, while the PIN routes answer 200 with success false.
  const check = tryUserPin(t, b.pin);
  if (!check.ok) return json(401, { message: check.message });
  return json(200, { objects: privateObjects(t) });
}

function changePin(state: StandinState, req: RouteRequest): Reply {
  const b = body(req);
  const t = findToken(state.model, req.params.serial, b.dllName);
  if (!t) return json(200, { success: false, message: TOKEN_GONE });
  // Comes before tryUserPin so that an unacceptable new PIN does not cost a try.
  if (typeof b.newPin !== 'string' || !PIN_RULE.test(b.newPin)) return json(200, { success: false, message: 'PIN mới phải dài từ 4 đến 16 ký tự' });
  const check = tryUserPin(t, b.oldPin);
  if (!check.ok) return json(200, { success: false, message: check.message });
  t.userPin = b.newPin;
  t.userPinToBeChanged = false;
  return json(200, { success: true, message: 'Đã đổi User PIN thành công' });
}

function unlockPin(state: StandinState, req: RouteRequest): Reply {
  const b = body(req);
  const t = findToken(state.model, req.params.serial, b.dllName);
  if (!t) return json(200, { success: false, message: TOKEN_GONE });
  if (typeof b.newUserPin !== 'string' || !PIN_RULE.test(b.newUserPin)) {
    return json(200, { success: false, message: 'User PIN mới phải dài từ 4 đến 16 ký tự' });
  }
  // The User PIN need not be locked: a right SO PIN is enough to replace it.
  const check = trySoPin(t, b.soPin);
  if (!check.ok) return json(200, { success: false, message: check.message });
  t.userPin = b.newUserPin;
  // Without this reset the new PIN would still be refused, since tryUserPin looks at the counter
  // first.
  t.userFails = 0;
  return json(200, { success: true, message: 'Đã mở khóa token và đặt User PIN mới' });
}

export const tokenRoutes: readonly Route[] = [
  { method: 'GET', path: '/diagnostics/tokens', handler: (_req, state) => scan(state) },
  { method: 'GET', path: '/diagnostics/tokens/:serial/objects/public', handler: (req, state) => listPublic(state, req) },
  { method: 'POST', path: '/diagnostics/tokens/:serial/objects/private', handler: (req, state) => listPrivate(state, req) },
  { method: 'POST', path: '/diagnostics/tokens/:serial/pin/change', handler: (req, state) => changePin(state, req) },
  { method: 'POST', path: '/diagnostics/tokens/:serial/pin/unlock', handler: (req, state) => unlockPin(state, req) },
];
