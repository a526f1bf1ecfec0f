/**
 * Builds the complete HTML pages of a password reset as strings, with the styles inline and no
 * script. The page builders hand a title and a body to one shared shell, which escapes the title
 * but inserts the body as it stands. Text from outside must therefore go through the escaping here
 * before it joins a body, in attributes as well as in text.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem;color:#222}
label,input,button{display:block;width:100%;box-sizing:border-box;font-size:1rem}input{margin:.4rem 0 1rem;padding:.6rem}
button{padding:.7rem;background:#222;color:#fff;border:0;border-radius:.4rem}.error{color:#b00020}</style>
</head><body><h1>${escapeHtml(title)}</h1>${inner}</body></html>`;
}

/**
 * The code rides in a hidden field, so the form's POST brings it back in the body.
 */
export function resetFormPage(code: string, email: string, error?: string): string {
  return page(
    'Reset your password',
    `<p>for ${escapeHtml(email)}</p>${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/api/auth/resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Save</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page('Password changed', '<p>You can now sign in with your new password.</p>');
}

export function resetInvalidPage(): string {
  return page('Try resetting your password again', '<p>Your request to reset your password has expired or the link has already been used.</p>');
}
