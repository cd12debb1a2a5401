// The pages behind a password reset link: plain HTML, no script, every outside value escaped.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Headers of every reset page: never cached, never framed, no referrer (the address holds the token). */
export const resetPageHeaders: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

const style = `
  body { font-family: system-ui, sans-serif; background: #f4f4f4; margin: 0; padding: 2em 1em; color: #222; }
  main { max-width: 360px; margin: 0 auto; background: #fff; border-radius: 20px; padding: 26px 16px 16px;
         box-shadow: 0 4px 16px rgba(0, 0, 0, 0.15); }
  h1 { font-size: 1.3em; margin-top: 0; }
  label { display: block; margin: 1em 0 0.3em; }
  input, button { font: inherit; }
  input { box-sizing: border-box; width: 100%; padding: 0.6em; font-size: 1em; border: 1px solid #888; border-radius: 6px; }
  button { margin-top: 1.5em; width: 100%; padding: 0.8em; font-size: 1em; border: 0; border-radius: 20px;
           background: #c62828; color: #fff; }
  .error { color: #b00020; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><main>
${body}
</main></body></html>
`;
}

/** The form that sets a new password; the token rides along as the proof that the mail was read. */
export function resetFormPage(options: {
  action: string;
  token: string;
  email: string;
  error?: string;
}): string {
  const error = options.error
    ? `<p class="error" role="alert" id="reset-error">${escapeHtml(options.error)}</p>`
    : '';
  return page(
    'Reset your Studora password',
    `<h1>Choose a new password</h1>
<p>For the Studora account <strong>${escapeHtml(options.email)}</strong>.</p>
${error}
<form method="post" action="${escapeHtml(options.action)}">
<input type="hidden" name="token" value="${escapeHtml(options.token)}">
<label for="password">New password (at least 6 characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">The new password again</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit" id="reset-submit">Set the new password</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Password changed',
    `<h1 id="reset-done">Your password has been changed</h1>
<p>Open Studora and sign in with your new password. Every device that was signed in to this account has been signed out.</p>
<p><a href="/">Open Studora in this browser</a></p>`,
  );
}

export function resetExpiredPage(): string {
  return page(
    'Link no longer valid',
    `<h1 id="reset-expired">This link can no longer be used</h1>
<p>It has expired or it was used already. Open Studora, choose "Forgot Password?" and ask for a new link.</p>`,
  );
}
