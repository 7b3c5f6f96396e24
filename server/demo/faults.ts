/** A failure that the development endpoints ask the service to answer in place of an operation. */
export interface Fault {
  status: number;
  codigo?: number;
  mensagem?: string;
  times: number;
}

export class FaultInjector {
  private readonly faults = new Map<string, Fault>();

  set(operation: string, fault: Fault): void {
    this.faults.set(operation, { ...fault });
  }

  /** The fault for this request of the operation, if one is pending; each call uses one of its times. */
  take(operation: string): Fault | undefined {
    const fault = this.faults.get(operation);
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.faults.delete(operation);
    return fault;
  }

  clear(): void {
    this.faults.clear();
  }
}
