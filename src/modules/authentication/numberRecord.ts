import type { AppServices } from '@/kernel/AppServices';
import type { NumberRecord } from '@/services/accessRecords';

export type { NumberRecord };

/** How the web service is asked to deliver the access code. */
export const TIPO_ENVIO_SMS = 0;
export const TIPO_ENVIO_EMAIL = 1;

/** Takes every white-space character and every "-" out of a typed number, and nothing else. */
export function cleanPhoneNumber(phone: string): string {
  return phone.replace(/[\s-]/g, '');
}

/**
 * Asks the web service to send an access code to the number. Completes when it accepted the
 * number (its payload is not read); fails after the request queue has shown its error dialog.
 */
export function requestAccessCode(
  app: AppServices,
  number: NumberRecord,
  tipoEnvio: number,
): Promise<unknown> {
  const request = app.requests.SendMobileContactRequest.createRequest({
    ddi: number.ddi,
    numero_do_celular: number.phone,
    tipo_envio: tipoEnvio,
  });
  return app.executioner.executeRequest(request);
}
