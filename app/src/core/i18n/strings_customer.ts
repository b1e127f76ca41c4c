// Customer profile, notification and customer-list texts.
import type { StringTable } from './string_table.ts'

// The product's web site, appended to the invitation that customers share.
const siteUrl = 'https://mirelto.app'

/**
 * The share text joins `siteUrl` on when the module loads, so one constant serves all three
 * languages and the row needs no placeholder. Placeholders may move within a sentence but not
 * change name: Russian writes 'Штампов: {count}', which avoids a noun form that depends on the
 * number. In 'customer.list.statsLine' the ₺ sign is fixed text in every language, so {spent}
 * should be passed without a currency sign. The tests quote the English wording of that row and of
 * 'customer.detail.addedToGroup' in full, so rewording either means updating them too.
 */
export const customerStrings = {
  'customer.profile.title': { tr: 'Profil', en: 'Profile', ru: 'Профиль' },
  'customer.profile.editTooltip': {
    tr: 'Profili Düzenle',
    en: 'Edit Profile',
    ru: 'Редактировать профиль',
  },
  'customer.profile.myRewards': { tr: 'Ödüllerim', en: 'My Rewards', ru: 'Мои награды' },
  'customer.profile.campaigns': { tr: 'Kampanyalar', en: 'Campaigns', ru: 'Кампании' },
  'customer.profile.followUs': {
    tr: 'Bizi takip et',
    en: 'Follow us',
    ru: 'Подписывайтесь на нас',
  },
  'customer.profile.followUsSub': {
    tr: "Instagram'da gelişmelerden haberdar ol",
    en: 'Stay up to date on Instagram',
    ru: 'Будьте в курсе новостей в Instagram',
  },
  'customer.profile.terms': {
    tr: 'Kullanım Koşulları',
    en: 'Terms of Use',
    ru: 'Условия использования',
  },
  'customer.profile.privacy': {
    tr: 'Gizlilik Politikası',
    en: 'Privacy Policy',
    ru: 'Политика конфиденциальности',
  },
  'customer.profile.logout': { tr: 'Çıkış Yap', en: 'Log Out', ru: 'Выйти' },
  'customer.profile.inviteTitle': {
    tr: 'Arkadaşlarını Davet Et',
    en: 'Invite Your Friends',
    ru: 'Пригласите друзей',
  },
  'customer.profile.inviteSub': {
    tr: 'Uygulamayı arkadaşlarınla paylaş',
    en: 'Share the app with your friends',
    ru: 'Поделитесь приложением с друзьями',
  },
  'customer.profile.linkOpenError': {
    tr: 'Bağlantı açılamadı: {url}',
    en: 'Could not open link: {url}',
    ru: 'Не удалось открыть ссылку: {url}',
  },
  'customer.profile.shareText': {
    tr: 'Mirelto ile kafelerde damga topla, ödül kazan! 👉 ' + siteUrl,
    en: 'Collect stamps at cafes and win rewards with Mirelto! 👉 ' + siteUrl,
    ru: 'Собирайте штампы в кафе и получайте награды с Mirelto! 👉 ' + siteUrl,
  },
  'customer.edit.title': { tr: 'Profili Düzenle', en: 'Edit Profile', ru: 'Редактировать профиль' },
  'customer.edit.subtitle': {
    tr: 'Bilgilerini güncel tut',
    en: 'Keep your details up to date',
    ru: 'Держите свои данные актуальными',
  },
  'customer.edit.name': { tr: 'Ad Soyad', en: 'Full Name', ru: 'Имя и фамилия' },
  'customer.edit.phone': { tr: 'Telefon', en: 'Phone', ru: 'Телефон' },
  'customer.edit.birthDate': { tr: 'Doğum Tarihi', en: 'Date of Birth', ru: 'Дата рождения' },
  'customer.edit.notSelected': { tr: 'Seçilmedi', en: 'Not selected', ru: 'Не выбрано' },
  'customer.edit.save': { tr: 'Kaydet', en: 'Save', ru: 'Сохранить' },
  'customer.edit.nameRequired': {
    tr: 'Ad soyad boş bırakılamaz.',
    en: 'Full name cannot be empty.',
    ru: 'Укажите имя и фамилию.',
  },
  'customer.edit.saved': {
    tr: 'Profil güncellendi ✅',
    en: 'Profile updated ✅',
    ru: 'Профиль обновлён ✅',
  },
  'customer.edit.saveError': {
    tr: 'Kaydedilemedi: {error}',
    en: 'Could not save: {error}',
    ru: 'Не удалось сохранить: {error}',
  },
  'customer.notifications.title': { tr: 'Bildirimler', en: 'Notifications', ru: 'Уведомления' },
  'customer.notifications.markAllRead': {
    tr: 'Tümünü okundu işaretle',
    en: 'Mark all as read',
    ru: 'Прочитать все',
  },
  'customer.notifPrefs.title': {
    tr: 'İşletme Bildirimleri',
    en: 'Venue Notifications',
    ru: 'Уведомления заведений',
  },
  'customer.notifPrefs.desc': {
    tr: 'Hangi işletmelerin sana bildirim gönderebileceğini seç. Kapattığın işletmelerden kampanya duyuruları ve ödül bildirimleri gönderilmez.',
    en: 'Choose which venues may send you notifications. Campaign announcements and reward alerts from a venue you switch off will not be sent.',
    ru: 'Выберите, какие заведения могут присылать вам уведомления. От отключённых заведений объявления о кампаниях и оповещения о наградах приходить не будут.',
  },
  'customer.notifPrefs.on': {
    tr: 'Bildirimler açık',
    en: 'Notifications on',
    ru: 'Уведомления включены',
  },
  'customer.notifPrefs.off': {
    tr: 'Bildirimler kapalı',
    en: 'Notifications off',
    ru: 'Уведомления выключены',
  },
  'customer.notifPrefs.emptyTitle': {
    tr: 'Henüz hiçbir işletmeye üye değilsin',
    en: 'You are not a member of any venue yet',
    ru: 'Вы пока не присоединились ни к одному заведению',
  },
  'customer.notifPrefs.emptyDesc': {
    tr: 'Bir işletmenin QR veya NFC kodunu okut, burada görünsün.',
    en: "Scan a venue's QR or NFC code and it will appear here.",
    ru: 'Отсканируйте QR- или NFC-код заведения, и оно появится здесь.',
  },
  'customer.notifPrefs.saveError': {
    tr: 'Tercih kaydedilemedi, lütfen tekrar dene.',
    en: "Couldn't save the preference, please try again.",
    ru: 'Не удалось сохранить настройку, попробуйте ещё раз.',
  },
  'customer.detail.title': { tr: 'Müşteri Detayı', en: 'Customer Detail', ru: 'Карточка клиента' },
  'customer.detail.joinDate': { tr: 'Katılım Tarihi', en: 'Join Date', ru: 'Дата присоединения' },
  'customer.detail.phone': { tr: 'Telefon', en: 'Phone', ru: 'Телефон' },
  'customer.detail.reportTitle': {
    tr: 'Detaylı Rapor',
    en: 'Detailed Report',
    ru: 'Подробный отчёт',
  },
  'customer.detail.stampDatesTitle': {
    tr: 'Damga Tarihleri',
    en: 'Stamp Dates',
    ru: 'Даты штампов',
  },
  'customer.detail.stampCount': {
    tr: '{count} damga',
    en: '{count} stamps',
    ru: 'Штампов: {count}',
  },
  'customer.detail.rewardsTitle': {
    tr: 'Kazanılan Ödüller',
    en: 'Rewards Earned',
    ru: 'Полученные награды',
  },
  'customer.detail.noStamps': {
    tr: 'Henüz damga yok.',
    en: 'No stamps yet.',
    ru: 'Штампов пока нет.',
  },
  'customer.detail.noRewards': {
    tr: 'Henüz kazanılmış ödül yok.',
    en: 'No rewards earned yet.',
    ru: 'Наград пока нет.',
  },
  'customer.detail.rewardEarned': {
    tr: 'Kazanıldı: {date}',
    en: 'Earned: {date}',
    ru: 'Получена: {date}',
  },
  'customer.detail.rewardUsedOn': {
    tr: 'Kullanıldı: {date}',
    en: 'Used: {date}',
    ru: 'Использована: {date}',
  },
  'customer.detail.rewardUnused': {
    tr: 'Henüz kullanılmadı',
    en: 'Not used yet',
    ru: 'Ещё не использована',
  },
  'customer.detail.reportError': {
    tr: 'Rapor yüklenemedi',
    en: 'Could not load report',
    ru: 'Не удалось загрузить отчёт',
  },
  'customer.detail.noGroup': { tr: 'Grup yok', en: 'No group', ru: 'Без группы' },
  'customer.detail.statSales': { tr: 'Toplam Damga', en: 'Total Stamps', ru: 'Всего штампов' },
  'customer.detail.groupsTitle': {
    tr: 'Müşteri Grupları',
    en: 'Customer Groups',
    ru: 'Группы клиентов',
  },
  'customer.detail.groupsDesc': {
    tr: 'Kampanyalar ve ayrıcalıklar müşteri segmentine göre belirlenir',
    en: 'Campaigns and privileges are set according to the customer segment',
    ru: 'Кампании и привилегии настраиваются по сегменту клиента',
  },
  'customer.detail.editGroups': {
    tr: 'Grupları Düzenle',
    en: 'Edit Groups',
    ru: 'Изменить группы',
  },
  'customer.detail.manageGroups': {
    tr: 'Grupları Yönet',
    en: 'Manage Groups',
    ru: 'Управление группами',
  },
  'customer.detail.manageGroupsDesc': {
    tr: 'Bir müşteri birden fazla gruba üye olabilir',
    en: 'A customer can belong to more than one group',
    ru: 'Клиент может состоять в нескольких группах',
  },
  'customer.detail.removedFromGroup': {
    tr: '{name} → "{group}" grubundan çıkarıldı',
    en: '{name} → removed from "{group}" group',
    ru: '{name} → больше не в группе «{group}»',
  },
  'customer.detail.addedToGroup': {
    tr: '{name} → "{group}" grubuna eklendi',
    en: '{name} → added to "{group}" group',
    ru: '{name} → теперь в группе «{group}»',
  },
  'customer.list.title': { tr: 'Müşteriler', en: 'Customers', ru: 'Клиенты' },
  'customer.list.titleCount': {
    tr: 'Müşteriler ({count})',
    en: 'Customers ({count})',
    ru: 'Клиенты ({count})',
  },
  'customer.list.addStamp': { tr: 'Damga Ekle', en: 'Add Stamp', ru: 'Добавить штамп' },
  'customer.list.searchHint': {
    tr: 'İsim veya telefonla ara',
    en: 'Search by name or phone',
    ru: 'Поиск по имени или телефону',
  },
  'customer.list.selectHint': {
    tr: 'Detayları görmek için soldan bir müşteri seç',
    en: 'Select a customer on the left to view details',
    ru: 'Выберите клиента слева, чтобы увидеть подробности',
  },
  'customer.list.statsLine': {
    tr: '{sales} satış · {points} puan · ₺{spent}',
    en: '{sales} sales · {points} points · ₺{spent}',
    ru: 'Продаж: {sales} · Баллов: {points} · ₺{spent}',
  },
} satisfies StringTable
