import type { AlertSounds } from '../repos/sounds';
import { ApiError } from '../wire';
import { pushId } from './contact';
import { sessionOf, type Handler, type RequestContext } from './context';

/** A file name of the app's sound folder: no path, one of the formats the app plays. */
const SOUND_FILE = /^[A-Za-z0-9_-]{1,60}\.(ogg|wav|m4a|mp3)$/;

/** The device the choice belongs to; a device without a push identity shares the contact's own. */
const deviceOf = (ctx: RequestContext): string => pushId(ctx.fields.text('identificacao')) ?? '';

const SoundConfigRequest: Handler = (ctx) => {
  const sounds = ctx.services.sounds.of(sessionOf(ctx).contact.id, deviceOf(ctx));
  return {
    ras_rfp_som_alerta_comum: sounds.comum,
    ras_rfp_som_alerta_cerca_mobile: sounds.cerca_mobile,
    ras_rfp_som_alerta_grave: sounds.grave,
  };
};

function soundFile(sons: Record<string, unknown>, member: string): string {
  const value = sons[member];
  if (typeof value !== 'string' || !SOUND_FILE.test(value))
    throw ApiError.contract(`Member '${member}' of 'sons' must be the name of a sound file.`);
  return value;
}

const SoundConfigSaveRequest: Handler = (ctx) => {
  const sons = ctx.fields.json('sons');
  if (typeof sons !== 'object' || sons === null || Array.isArray(sons))
    throw ApiError.contract(`Field 'sons' must hold a JSON object.`);
  const record = sons as Record<string, unknown>;
  const sounds: AlertSounds = {
    comum: soundFile(record, 'alertas_comuns'),
    cerca_mobile: soundFile(record, 'alertas_cerca_virtual'),
    grave: soundFile(record, 'alertas_graves'),
  };
  ctx.services.sounds.save(sessionOf(ctx).contact.id, deviceOf(ctx), sounds);
  return true;
};

export const soundHandlers: Record<string, Handler> = { SoundConfigRequest, SoundConfigSaveRequest };
