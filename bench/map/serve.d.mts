export function serveLab(options?: {
  port?: number;
  upstream?: string;
}): Promise<{ url: string; close: () => Promise<void> }>;
