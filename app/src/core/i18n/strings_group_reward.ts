// Customer groups and their announcements, the customer's rewards and redeeming them.
import type { StringTable } from './string_table.ts'

/**
 * Holds the Turkish, English and Russian text for each group and reward message, looked up by a
 * dotted key. Names in braces such as {count} or {cafe} are slots for values; nothing here fills
 * them, so a slot must keep the same spelling in all three languages and match what the caller
 * supplies. Several Russian texts put the number after a colon ("участники: {count}"), so the noun
 * needs no different ending for 1, 2 or 5. `satisfies StringTable` checks the shape at compile
 * time while the object keeps its exact keys in its type, so renaming a key also affects code that
 * uses it.
 */
export const groupRewardStrings = {
  'group.announce.button': {
    tr: 'Duyuru Gönder',
    en: 'Send Announcement',
    ru: 'Отправить объявление',
  },
  'group.announce.sheetTitle': {
    tr: '{group} grubuna duyuru',
    en: 'Announcement to {group}',
    ru: 'Объявление для группы {group}',
  },
  'group.announce.sheetDesc': {
    tr: '{count} üyeye bildirim gönderilecek',
    en: 'A notification will be sent to {count} members',
    ru: 'Уведомление получат участники: {count}',
  },
  'group.announce.msgTitle': { tr: 'Başlık', en: 'Title', ru: 'Заголовок' },
  'group.announce.msgBody': { tr: 'Mesaj', en: 'Message', ru: 'Сообщение' },
  'group.announce.send': { tr: 'Gönder', en: 'Send', ru: 'Отправить' },
  'group.announce.needText': {
    tr: 'Başlık ve mesaj zorunlu.',
    en: 'Title and message are required.',
    ru: 'Укажите заголовок и сообщение.',
  },
  'group.announce.sent': {
    tr: '{count} üyeye gönderildi ✓',
    en: 'Sent to {count} members ✓',
    ru: 'Отправлено участникам: {count} ✓',
  },
  'group.announce.failed': {
    tr: 'Gönderilemedi: {error}',
    en: 'Failed to send: {error}',
    ru: 'Не удалось отправить: {error}',
  },
  'group.title': { tr: 'Müşteri Grupları', en: 'Customer Groups', ru: 'Группы клиентов' },
  'group.add': { tr: 'Grup Ekle', en: 'Add Group', ru: 'Добавить группу' },
  'group.createFailed': {
    tr: 'Grup oluşturulamadı: {error}',
    en: 'Could not create group: {error}',
    ru: 'Не удалось создать группу: {error}',
  },
  'group.create_title': { tr: 'Yeni Grup Oluştur', en: 'Create New Group', ru: 'Новая группа' },
  'group.create_subtitle': {
    tr: 'Kendi segmentlerini tanımla (örn. VIP, Sadık, Öğrenci)',
    en: 'Define your own segments (e.g. VIP, Loyal, Student)',
    ru: 'Создайте свои сегменты (например, VIP, Постоянные, Студенты)',
  },
  'group.name_label': { tr: 'Grup adı', en: 'Group name', ru: 'Название группы' },
  'group.criteria_label': {
    tr: 'Kriter (örn. 10+ satış)',
    en: 'Criteria (e.g. 10+ sales)',
    ru: 'Критерий (например, 10+ продаж)',
  },
  'group.color': { tr: 'Renk', en: 'Color', ru: 'Цвет' },
  'group.create_button': { tr: 'Grup Oluştur', en: 'Create Group', ru: 'Создать группу' },
  'group.default_criteria': {
    tr: 'Manuel atama',
    en: 'Manual assignment',
    ru: 'Ручное назначение',
  },
  'group.members': { tr: 'üye', en: 'members', ru: 'участники' },
  'group.empty.title': { tr: 'Henüz grup yok', en: 'No groups yet', ru: 'Групп пока нет' },
  'group.empty.desc': {
    tr: 'Müşterilerini gruplamak için VIP veya Sadık gibi segmentler oluştur.',
    en: 'Create segments like VIP or Loyal to group your customers.',
    ru: 'Создавайте сегменты, например VIP или Постоянные, чтобы группировать клиентов.',
  },
  'reward.title': { tr: 'Ödüllerim', en: 'My Rewards', ru: 'Мои награды' },
  'reward.usable': { tr: 'Kullanılabilir', en: 'Usable', ru: 'Доступно' },
  'reward.used': { tr: 'Kullanıldı', en: 'Used', ru: 'Использовано' },
  'reward.show_at_register': {
    tr: 'Kasada Göster ve Kullan',
    en: 'Show at Register & Use',
    ru: 'Показать на кассе и использовать',
  },
  'reward.shown_at_register': {
    tr: '{cafe} ödülün kasada gösterildi',
    en: 'Your {cafe} reward was shown at the register',
    ru: 'Награда заведения {cafe} показана на кассе',
  },
  'reward.expires': {
    tr: 'Son kullanma: {date}',
    en: 'Expires: {date}',
    ru: 'Действует до: {date}',
  },
  'reward.redeem.title': { tr: 'Ödülü Kullan', en: 'Redeem Reward', ru: 'Получение награды' },
  'reward.redeem.subtitle': {
    tr: 'İşletmede olduğunu doğrulamak için kafenin QR veya NFC kodunu okut.',
    en: "Scan the cafe's QR or NFC to confirm you're at the venue.",
    ru: 'Отсканируйте QR или NFC кафе, чтобы подтвердить, что вы на месте.',
  },
  'reward.redeem.qr': { tr: 'QR Okut', en: 'Scan QR', ru: 'Сканировать QR' },
  'reward.redeem.nfc': { tr: 'NFC Okut', en: 'Scan NFC', ru: 'Сканировать NFC' },
  'reward.redeem.invalidCode': {
    tr: 'Geçersiz kafe kodu.',
    en: 'Invalid cafe code.',
    ru: 'Неверный код кафе.',
  },
  'reward.redeem.wrongCafe': {
    tr: 'Bu ödül {cafe} işletmesine ait. Doğru işletmede okut.',
    en: 'This reward belongs to {cafe}. Scan at the right venue.',
    ru: 'Эта награда принадлежит заведению {cafe}. Отсканируйте код в нужном заведении.',
  },
  'reward.redeem.cafeClosed': {
    tr: '{cafe} kapandı. Bu ödül artık kullanılamaz.',
    en: '{cafe} has closed. This reward can no longer be used.',
    ru: 'Заведение {cafe} закрылось. Эту награду больше нельзя использовать.',
  },
  'reward.redeem.done': {
    tr: '{cafe} ödülün kullanıldı. Keyfini çıkar!',
    en: 'Your {cafe} reward has been redeemed. Enjoy!',
    ru: 'Награда заведения {cafe} получена. Наслаждайтесь!',
  },
  'reward.redeem.nfcUnavailable': {
    tr: 'NFC bu cihazda kullanılamıyor veya kapalı.',
    en: 'NFC is unavailable or turned off on this device.',
    ru: 'NFC недоступен или выключен на этом устройстве.',
  },
  'reward.redeem.scanFailed': {
    tr: 'Kod okunamadı. Lütfen tekrar dene.',
    en: "Couldn't read the code. Please try again.",
    ru: 'Не удалось считать код. Попробуйте ещё раз.',
  },
  'reward.redeem.verifying': { tr: 'Doğrulanıyor…', en: 'Verifying…', ru: 'Проверка…' },
  'reward.redeem.successTitle': {
    tr: 'Ödül Kullanıldı',
    en: 'Reward Redeemed',
    ru: 'Награда получена',
  },
  'reward.redeem.successAt': { tr: 'Saat {time}', en: 'At {time}', ru: 'Время: {time}' },
} satisfies StringTable
