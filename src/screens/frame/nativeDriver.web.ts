// The web has no native animated module, and asking for it warns on the console.
export const nativeDriver = false;
