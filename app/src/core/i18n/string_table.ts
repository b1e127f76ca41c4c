// The shape of the app's string tables: every key has a Turkish, an English and a Russian text.
export type Language = 'tr' | 'en' | 'ru'

export type StringEntry = Readonly<Record<Language, string>>

export type StringTable = Readonly<Record<string, StringEntry>>
