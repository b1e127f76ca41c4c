// The terms of use and the privacy policy, Turkish in every language of the app. The operator's
// name and contact address are build settings, so each deployment names who runs it.

export interface OperatorSettings {
  /**
   * Appears in the first section of the terms and, as the data controller, in the rights section
   * of the privacy policy. Settings read by the function below never leave it empty.
   */
  name: string
  /** The address for requests about the account and personal data; none when not configured. */
  email: string | null
}

/**
 * Both settings are optional, since a build may define neither. Vite exposes only variables with
 * the VITE_ prefix to app code by default, so under a name without it the value would be missing
 * and the fallback would be used. The values are fixed when the app is built: a changed name or
 * address needs a new build to reach the texts.
 */
interface OperatorEnv {
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_EMAIL?: string
}

/**
 * Trims first and then falls back with ||, so an absent, an empty and a blank setting end the same
 * way: the product's name for the operator, null for the address. With ?? an empty string would be
 * kept, and the terms would name nobody. A value such as " Örnek A.Ş. " comes out without its
 * outer spaces. The parameter lets a caller pass plain values in place of the build's environment.
 */
export function operatorSettings(env: OperatorEnv = import.meta.env): OperatorSettings {
  return {
    name: env.VITE_OPERATOR_NAME?.trim() || 'Mirelto',
    email: env.VITE_OPERATOR_EMAIL?.trim() || null,
  }
}

interface Section {
  /**
   * Written without its number. The number comes from the section's place in the list, so
   * inserting a section renumbers those after it.
   */
  title: string
  /**
   * Each entry becomes one line of the text, so it should contain no line break. An empty entry
   * between two others would give an empty line, which reads as the start of the next section.
   * Bullets are part of the entry, because nothing adds them later.
   */
  lines: readonly string[]
}

/**
 * Numbered sections: the heading ("1. Title"), its text on the following lines, an empty line
 * before the next section; list items begin with "• ".
 */
function formatSections(sections: readonly Section[]): string {
  // Sections A with lines x and y, and B with line z, become "1. A\nx\ny\n\n2. B\nz", with no line
  // break at the end. The digits, dot and space in front of a title are also what the legal sheet
  // goes by when it picks out headings, so both have to change together.
  return sections
    .map((section, i) => [`${i + 1}. ${section.title}`, ...section.lines].join('\n'))
    .join('\n\n')
}

/**
 * Returns a piece of a sentence, not a sentence: the privacy policy sets it before the verb, so it
 * begins in lower case and has no full stop. Without an address only the in-app channel is named;
 * with one, the e-mail route is joined to it by "veya".
 */
function contactChannel(operator: OperatorSettings): string {
  const inApp = 'uygulama içindeki destek kanalından'
  return operator.email ? `${inApp} veya ${operator.email} adresine e-postayla` : inApp
}

/**
 * Only the first section depends on the operator; the rest is fixed text. The titles, their order
 * and the four bulleted rules of the fourth section are checked by the tests, so an edit there
 * needs the matching change in them. The last section quotes the label of the delete option on the
 * profile page, and the wording here does not follow if that label changes.
 */
export function termsOfUse(operator: OperatorSettings): string {
  return formatSections([
    {
      title: 'Taraflar ve Kapsam',
      lines: [
        `Bu Kullanım Koşulları, Mirelto mobil uygulamasını ("Uygulama") işleten ${operator.name} ile Uygulamayı kullanan herkes arasındaki ilişkiyi düzenler. Uygulamaya kaydolarak veya Uygulamayı kullanarak bu koşulları kabul etmiş olursun.`,
      ],
    },
    {
      title: 'Hizmetin Tanımı',
      lines: [
        'Mirelto bir sadakat programı platformudur. Üye kafelerde ve diğer üye işletmelerde yaptığın alışverişlerde, işletmenin QR kodunu okutarak veya telefonunu NFC etiketine yaklaştırarak dijital damga ve puan toplarsın; kartın dolduğunda işletmenin belirlediği ödülü (ücretsiz ürün, indirim, hediye gibi) kazanırsın.',
      ],
    },
    {
      title: 'Hesap Sorumluluğu',
      lines: [
        'Hesabının güvenliğinden ve hesabın üzerinden yapılan tüm işlemlerden sen sorumlusun. Şifreni kimseyle paylaşma; hesabının izinsiz kullanıldığından şüphelenirsen şifreni hemen değiştir. Kayıt sırasında verdiğin bilgilerin doğru ve sana ait olması gerekir.',
      ],
    },
    {
      title: 'Damga ve Ödüller',
      lines: [
        '• Damgalar yalnızca üye işletmelerde yapılan geçerli işlemlerle kazanılır.',
        '• Bir ödülün kullanım süresi ödülün ayrıntılarında belirtilir; süresi dolan ödül geçersiz olur.',
        '• Damgalar ve ödüller başkasına devredilemez ve nakde çevrilemez.',
        '• Damga veya ödüllerin hileyle ya da kötüye kullanımla elde edildiği anlaşılırsa hesap kapatılabilir.',
      ],
    },
    {
      title: 'Kafelerin Sorumluluğu',
      lines: [
        'Kampanyaları, damga kartlarını ve ödülleri her işletme kendisi belirler ve sunar. İşletmenin ürün ve hizmetlerinden, kampanyalarının yürütülmesinden ve ödüllerin tesliminden o işletme sorumludur; Mirelto işletmelerin ürün ve hizmetlerinden sorumlu değildir.',
      ],
    },
    {
      title: 'Değişiklikler',
      lines: [
        'Bu koşullar önceden bildirim yapılmadan değiştirilebilir. Güncel koşullar her zaman Uygulamada yayımlanır; değişiklikten sonra Uygulamayı kullanmaya devam etmen güncel koşulları kabul ettiğin anlamına gelir.',
      ],
    },
    {
      title: 'Fesih',
      lines: [
        'Hesabını dilediğin zaman Profil sayfasındaki "Hesabı Sil" seçeneğiyle kapatabilirsin. Bu koşullara aykırı kullanılan hesaplar askıya alınabilir veya kapatılabilir. Hesap kapandığında kullanılmamış damga ve ödüller de geçerliliğini yitirir.',
      ],
    },
  ])
}

/**
 * The operator's name and the contact channel both appear in the rights section; the other
 * sections are fixed text. Several sentences state how the service behaves, such as codes being
 * valid for 15 minutes, passwords being stored as BCrypt hashes and location staying on the
 * device. Nothing links these sentences to the code that does it, so a change in that behaviour
 * has to be carried over by hand.
 */
export function privacyPolicy(operator: OperatorSettings): string {
  // Entries keep the order given here, so a section can open with a plain sentence, go on with
  // bullets and close with another plain sentence, as the first one does.
  return formatSections([
    {
      title: 'Toplanan Veriler',
      lines: [
        "Mirelto'yu kullanabilmen için şu veriler toplanır:",
        '• Kayıt olurken: ad soyad, e-posta adresi, telefon numarası (isteğe bağlı) ve doğum tarihi (isteğe bağlı).',
        '• Kullanım sırasında: üye olduğun işletmeler, alışveriş ve damga geçmişin, kazandığın ve kullandığın ödüller, QR kodu veya NFC etiketi okuttuğun zamanlar, sana gönderilen bildirimler ve işletme bazındaki bildirim tercihlerin.',
        '• Cihazından: bildirim gönderebilmek için cihazının anlık bildirim anahtarı (push token) ve uygulama çöktüğünde oluşan hata raporları.',
        'Konum iznini verirsen konumun yalnızca haritada yakındaki işletmeleri göstermek için cihazında kullanılır; hesabına kaydedilmez.',
      ],
    },
    {
      title: 'Verilerin Kullanım Amacı',
      lines: [
        '• Sadakat programını yürütmek: damgalarını, puanlarını ve ödüllerini takip etmek.',
        '• Üye olduğun kafelerin kampanyalarını ve duyurularını sana iletmek.',
        '• Doğum günü kampanyaları gibi sana özel avantajlar sunmak.',
        '• Hizmeti geliştirmek, hataları gidermek ve kötüye kullanımı önlemek.',
        'Verilerin, seninle kurduğumuz üyelik sözleşmesinin ifası ve hizmetin güvenli işlemesindeki meşru menfaat hukuki sebeplerine dayanılarak işlenir. Bir işletmenin bildirimlerini uygulamadaki bildirim ayarlarından dilediğin zaman kapatabilirsin.',
      ],
    },
    {
      title: 'Veri Paylaşımı',
      lines: [
        'Verilerin yalnızca üye olduğun işletmelerle ve yalnızca programın gerektirdiği ölçüde paylaşılır: bir işletme adını, iletişim bilgilerini, doğum tarihini ve yalnızca o işletmedeki damga ve ödül geçmişini görür. Hizmeti sunmak için veriler sunucu, e-posta, anlık bildirim ve hata raporlama hizmeti veren sağlayıcılarda işlenir; bu sağlayıcıların sunucuları yurt dışında bulunabilir. Verilerin hiçbir zaman üçüncü kişilere satılmaz.',
      ],
    },
    {
      title: 'Veri Güvenliği',
      lines: [
        'Şifren geri döndürülemez biçimde (BCrypt ile) özetlenerek saklanır; şifreni kimse göremez. Verilerin güvenli sunucularda tutulur ve erişim yetkiyle sınırlıdır: her müşteri yalnızca kendi verilerini, her işletme yalnızca kendi müşterilerinin program verilerini görebilir. E-posta doğrulama ve şifre sıfırlama kodları 15 dakika geçerlidir.',
      ],
    },
    {
      title: 'Haklarınız',
      lines: [
        `Veri sorumlusu sıfatıyla ${operator.name}, kişisel verilerini 6698 sayılı Kişisel Verilerin Korunması Kanunu'na (KVKK) uygun olarak işler. KVKK'nın 11. maddesi uyarınca şu haklara sahipsin:`,
        '• Kişisel verilerinin işlenip işlenmediğini öğrenme, işlenmişse bilgi isteme, işlenme amacını ve amacına uygun kullanılıp kullanılmadığını öğrenme,',
        '• Verilerinin aktarıldığı üçüncü kişileri bilme,',
        '• Eksik veya yanlış işlenmiş verilerin düzeltilmesini, verilerinin silinmesini ya da yok edilmesini ve bu işlemlerin verilerin aktarıldığı kişilere bildirilmesini isteme,',
        '• Verilerinin işlenmesine ve yalnızca otomatik sistemlerle analiz edilmesi sonucu aleyhine çıkan bir sonuca itiraz etme,',
        '• Kanuna aykırı işleme nedeniyle zarara uğrarsan zararın giderilmesini talep etme.',
        `Adını, telefonunu ve doğum tarihini Profil sayfasından kendin düzeltebilir, hesabını yine oradan silebilirsin. Diğer taleplerini ${contactChannel(operator)} iletebilirsin; başvurun en geç 30 gün içinde, kural olarak ücretsiz yanıtlanır. Yanıttan memnun kalmazsan Kişisel Verileri Koruma Kurulu'na şikâyette bulunabilirsin.`,
      ],
    },
    {
      title: 'Saklama Süresi',
      lines: [
        'Verilerin hesabın açık olduğu sürece saklanır. Hesabını kapattığında kişisel verilerin silinir veya anonim hale getirilir; yasal saklama yükümlülüğü bulunan kayıtlar yalnızca bu yükümlülüğün gerektirdiği süre boyunca saklanır. Çıkış yaptığında cihazının bildirim anahtarı hesabından kaldırılır.',
      ],
    },
  ])
}
