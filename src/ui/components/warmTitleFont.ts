/** On the web, lays the main page's title out once ahead; elsewhere there is nothing to do. */
export function warmTitleFont(_text: string): void {}
