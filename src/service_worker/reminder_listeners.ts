// The service worker's reminder listeners: the pushed daily reminder and the tap on its notification. None yet.
/// <reference lib="webworker" />

export function registerReminderListeners(_scope: ServiceWorkerGlobalScope): void {}
