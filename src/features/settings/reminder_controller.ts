// Stand-in for the daily reminder until it lands: starting it does nothing, once.

export class ReminderController {
  static #instance: ReminderController | null = null;

  static get instance(): ReminderController {
    ReminderController.#instance ??= new ReminderController();
    return ReminderController.#instance;
  }

  #started = false;

  private constructor() {}

  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
  }
}
