import { timingSafeEqual } from 'node:crypto';
import { AwsV4Signer } from 'aws4fetch';
import { FONT, hashUnit, newCanvas } from '../images/canvas';

/**
 * The demo picture store's bucket and keys. They are published demo values: they open only the
 * pictures this stand-in draws. Written here apart from the app's own defaults on purpose.
 */
export const DEMO_PICTURE_STORE = {
  bucket: 'demo-camera',
  accessKeyId: 'DEMOCAMERAKEY0000001',
  secretAccessKey: 'demo/camera/secret/000000000000000000000',
} as const;

/** Signed addresses dated further ahead than this are refused, as S3 refuses them. */
const CLOCK_SKEW_MS = 15 * 60_000;
const MAX_EXPIRES_S = 7 * 86_400;

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

const AMZ_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

/**
 * Checks a query-signed GET address (AWS Signature Version 4) against the demo keys: the same
 * signer, given the address without its signature and the address's own date, must come to the
 * same signature, and the address must not have expired.
 */
export async function checkSignedAddress(address: URL, now: Date): Promise<SignatureCheck> {
  const q = address.searchParams;
  if (q.get('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256') return { ok: false, reason: 'algorithm' };
  const credential = (q.get('X-Amz-Credential') ?? '').split('/');
  if (credential.length !== 5 || credential[0] !== DEMO_PICTURE_STORE.accessKeyId)
    return { ok: false, reason: 'credential' };
  const [, day, region, service, terminal] = credential;
  if (service !== 's3' || terminal !== 'aws4_request') return { ok: false, reason: 'credential scope' };
  const datetime = q.get('X-Amz-Date') ?? '';
  const m = AMZ_DATE.exec(datetime);
  if (!m || !datetime.startsWith(day)) return { ok: false, reason: 'date' };
  const signedAt = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  const expires = Number(q.get('X-Amz-Expires'));
  if (!Number.isInteger(expires) || expires < 1 || expires > MAX_EXPIRES_S)
    return { ok: false, reason: 'expires' };
  if (signedAt - CLOCK_SKEW_MS > now.getTime()) return { ok: false, reason: 'signed in the future' };
  if (signedAt + expires * 1000 < now.getTime()) return { ok: false, reason: 'expired' };
  const given = q.get('X-Amz-Signature') ?? '';
  if (!/^[0-9a-f]{64}$/.test(given)) return { ok: false, reason: 'signature' };

  const unsigned = new URL(address.href);
  unsigned.searchParams.delete('X-Amz-Signature');
  const signer = new AwsV4Signer({
    method: 'GET',
    url: unsigned.href,
    accessKeyId: DEMO_PICTURE_STORE.accessKeyId,
    secretAccessKey: DEMO_PICTURE_STORE.secretAccessKey,
    service: 's3',
    region,
    datetime,
    signQuery: true,
  });
  const expected = (await signer.sign()).url.searchParams.get('X-Amz-Signature') ?? '';
  const same = expected.length === given.length && timingSafeEqual(Buffer.from(expected), Buffer.from(given));
  return same ? { ok: true } : { ok: false, reason: 'signature' };
}

/** The object keys of the camera pictures: camera/<index>/<unit>/<YYYY-MM-DD>/<event>.jpg. */
export const CAMERA_KEY = /^camera\/(\d{1,9})\/(\d{1,9})\/(\d{4}-\d{2}-\d{2})\/(\d{1,15})\.jpg$/;

/** A demo camera picture: a road scene in the colours of its key, with the unit, day and event. */
export async function renderCameraPicture(key: string): Promise<Buffer> {
  const [, , unit, day, event] = CAMERA_KEY.exec(key) ?? [];
  const w = 640;
  const h = 480;
  const canvas = await newCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const hue = Math.floor(hashUnit(key) * 360);
  ctx.fillStyle = `hsl(${hue}, 45%, 70%)`;
  ctx.fillRect(0, 0, w, h * 0.55);
  ctx.fillStyle = '#4a4f55';
  ctx.beginPath();
  ctx.moveTo(w * 0.42, h * 0.55);
  ctx.lineTo(w * 0.58, h * 0.55);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#5d8a3a';
  ctx.fillRect(0, h * 0.55, w * 0.42, 4);
  ctx.strokeStyle = '#f2f2f2';
  ctx.lineWidth = 6;
  ctx.setLineDash([30, 24]);
  ctx.beginPath();
  ctx.moveTo(w / 2, h * 0.56);
  ctx.lineTo(w / 2, h);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillStyle = 'rgba(0,0,0,0.6)';
  ctx.fillRect(0, 0, w, 40);
  ctx.fillStyle = '#fff';
  ctx.font = `20px ${FONT}`;
  ctx.fillText(`CAM ${unit ?? ''}  ${day ?? ''}  #${event ?? ''}`, 12, 27);
  return canvas.encode('jpeg', 80);
}
