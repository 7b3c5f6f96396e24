import { formatDateTime } from '../time';

export interface SentCode {
  codigo: string;
  canal: 'sms' | 'email';
  enviado_em: string;
}

/**
 * The messages the stand-in "sent": the latest access code per number, kept in memory only and
 * readable only through the development endpoints.
 */
export class Outbox {
  private readonly latest = new Map<string, SentCode>();

  record(ddi: string, numero: string, codigo: string, canal: 'sms' | 'email', at: Date): void {
    this.latest.set(`${ddi} ${numero}`, { codigo, canal, enviado_em: formatDateTime(at) });
  }

  latestFor(ddi: string, numero: string): SentCode | undefined {
    return this.latest.get(`${ddi} ${numero}`);
  }

  clear(): void {
    this.latest.clear();
  }
}
