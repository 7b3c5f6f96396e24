import { createTestApp, type TestApp } from './index';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';

/** The unit the report screens of the export tests are about. */
export const EXPORT_UNIT = {
  ras_vei_id: 1004,
  ras_vei_veiculo: 'Caminhão <i>04</i>',
  ras_vei_placa: 'WHV9G73',
  ras_mot_nome: 'João',
};

/** A test app in that language with {@link EXPORT_UNIT} selected. */
export async function exportTestApp(language: 'en' | 'pt' | 'es' = 'pt'): Promise<TestApp> {
  const app = createTestApp({ store: { [RASTREADO_ATUAL]: JSON.stringify(EXPORT_UNIT) } });
  await app.ready();
  await app.texts.setLanguage(language);
  return app;
}
