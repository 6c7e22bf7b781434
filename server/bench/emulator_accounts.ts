// Accounts on the auth emulator for the load scripts that run the server as deployed.

/** Signs a new account up with the e-mail `<name>@example.com`; its ID token and uid. */
export async function signUp(emulatorUrl: string, name: string) {
  const res = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${name}@example.com`, password: 'secret1', returnSecureToken: true }),
    },
  );
  return (await res.json()) as { idToken: string; localId: string };
}
