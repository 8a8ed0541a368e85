// The protected credential store. Phones use the keychain/keystore (credentialStore.native.ts);
// a browser has nothing like it, so web keeps the values in localStorage.
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // storage switched off by the browser
  }
}

export const credentialStore: CredentialStore = {
  getItem: async (key) => storage()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    const s = storage();
    if (!s) throw new Error('Credential store unavailable');
    s.setItem(key, value);
  },
  removeItem: async (key) => {
    storage()?.removeItem(key);
  },
};
