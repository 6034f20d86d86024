// Opens the feedback form (or any outside link) in a new browsing context, without handing it this page.

export function openFeedbackLink(link: string): void {
  window.open(link, '_blank', 'noopener,noreferrer');
}
