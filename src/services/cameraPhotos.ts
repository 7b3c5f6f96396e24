import type { Settings } from '@/constant/settings';
import { encodeUriComponent } from '@/factory/utils/uriComponent';

/** Makes time-limited GET addresses of objects in the picture bucket. */
export interface PhotoAddressSigner {
  /** A new signed address at every call; it is made on the phone, no request goes out. */
  sign(objectKey: string): Promise<string>;
}

/**
 * The object key of an event's camera picture: "camera/", the contact's index, the unit id, the
 * day as "YYYY-MM-DD" (the first ten characters of the event's time) and the event id.
 */
export function cameraPhotoKey(
  indice: string | number,
  unitId: string | number,
  gpsDateTime: string,
  eventId: string | number,
): string {
  return `camera/${indice}/${unitId}/${gpsDateTime.slice(0, 10)}/${eventId}.jpg`;
}

/** The object's address before signing: path-style on a given endpoint, else on Amazon S3's host. */
export function objectAddress(settings: Settings, objectKey: string): string {
  const key = objectKey.split('/').map(encodeUriComponent).join('/');
  const bucket = encodeUriComponent(settings.S3_PHOTO_BUCKET);
  if (settings.S3_ENDPOINT) return `${settings.S3_ENDPOINT.replace(/\/+$/, '')}/${bucket}/${key}`;
  return `https://${bucket}.s3.${settings.S3_REGION}.amazonaws.com/${key}`;
}

type Aws4Fetch = typeof import('aws4fetch');
let loading: Promise<Aws4Fetch> | null = null;

/**
 * Query-string signing (AWS Signature Version 4) with aws4fetch, loaded with the first picture so
 * that screens without pictures do not pay for it. Validity and signing version are the signer's
 * defaults.
 */
export function createPhotoSigner(settings: Settings): PhotoAddressSigner {
  return {
    async sign(objectKey) {
      loading ??= import('aws4fetch');
      const { AwsV4Signer } = await loading;
      const signer = new AwsV4Signer({
        method: 'GET',
        url: objectAddress(settings, objectKey),
        accessKeyId: settings.S3_ACCESS_KEY_ID,
        secretAccessKey: settings.S3_SECRET_ACCESS_KEY,
        service: 's3',
        region: settings.S3_REGION,
        signQuery: true,
      });
      const signed = await signer.sign();
      return signed.url.toString();
    },
  };
}
