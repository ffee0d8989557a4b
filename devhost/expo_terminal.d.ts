/** `text` as written by Expo, without its lines offering Expo Go. */
export function withoutExpoGo(text: string): string;
