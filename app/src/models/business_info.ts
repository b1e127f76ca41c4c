// The venue as its business information screen shows it, with the first owner's contact.
export interface BusinessInfoFields {
  cafeId: string
  name: string
  description: string | null
  district: string | null
  address: string | null
  lat: number | null
  lng: number | null
  entryCode: string
  /** The owner's; "—" without an owner or a value. */
  fullName: string
  email: string
  phoneNumber: string | null
  sector: string
  logoUrl: string | null
}

export class BusinessInfo implements BusinessInfoFields {
  readonly cafeId: string
  readonly name: string
  readonly description: string | null
  readonly district: string | null
  readonly address: string | null
  readonly lat: number | null
  readonly lng: number | null
  readonly entryCode: string
  readonly fullName: string
  readonly email: string
  readonly phoneNumber: string | null
  readonly sector: string
  readonly logoUrl: string | null

  constructor(fields: BusinessInfoFields) {
    this.cafeId = fields.cafeId
    this.name = fields.name
    this.description = fields.description
    this.district = fields.district
    this.address = fields.address
    this.lat = fields.lat
    this.lng = fields.lng
    this.entryCode = fields.entryCode
    this.fullName = fields.fullName
    this.email = fields.email
    this.phoneNumber = fields.phoneNumber
    this.sector = fields.sector
    this.logoUrl = fields.logoUrl
  }

  /** Each given value replaces its field, none included; an omitted one keeps the old value. */
  copyWith(
    changes: Partial<Pick<BusinessInfoFields, 'address' | 'lat' | 'lng' | 'logoUrl'>>,
  ): BusinessInfo {
    return new BusinessInfo({ ...this, ...changes })
  }
}
