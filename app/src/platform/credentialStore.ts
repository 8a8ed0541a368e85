// The protected credential store: expo-secure-store on phones, localStorage on web.
// Same shape as keyValueStore.
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const credentialStore: CredentialStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};
