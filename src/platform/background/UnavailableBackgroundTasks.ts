import type { BackgroundTasks } from './BackgroundTasks';

/** Browsers have no periodic background task: this adapter says so instead of pretending. */
export class UnavailableBackgroundTasks implements BackgroundTasks {
  readonly available = false;
  async initialize(): Promise<void> {}
  async registerPeriodicTask(uniqueName: string): Promise<void> {
    throw new Error(`tarefa periódica "${uniqueName}" indisponível: esta plataforma não tem tarefas em segundo plano`);
  }
}
