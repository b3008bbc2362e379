// The records the driver app exchanges with this server, built from the stored rows.
import type { AssignmentRow, BookingRow, CustomerRow, DocumentRow, DriverRow, ProductRow, SiteRow } from './store/rows';

export const TAX = { TaxType: 2, TaxName: 'VAT', TaxRate: 20 } as const;

export function userRecord(d: DriverRow) {
  return {
    ID: d.id,
    Email: d.email,
    DriverName: d.name,
    Telephone: d.telephone,
    IsActive: d.is_active === 1,
    IsVerified: d.is_verified === 1,
    RequirePasswordChange: d.require_password_change === 1,
  };
}

export function siteRecord(s: SiteRow) {
  return {
    MultiSiteID: s.id,
    SiteName: s.name,
    Region: { Name: s.region_name, Code: s.region_code },
    SiteSettings: {
      Vodivaz_UseByAndFrom: s.use_by_and_from ? 'True' : 'False',
      Vodivaz_UseSlots: s.use_slots ? 'True' : 'False',
    },
  };
}

export function siteInfo(s: SiteRow, domainName: string) {
  return {
    SiteID: s.id,
    SiteName: s.name,
    DomainName: domainName,
    Region: { Name: s.region_name, Code: s.region_code },
  };
}

export function productRecord(p: ProductRow) {
  return { ProductID: p.id, ProductName: p.name };
}

export function productIds(b: BookingRow): number[] {
  return JSON.parse(b.product_ids) as number[];
}

export function jobRecord(b: BookingRow, c: CustomerRow) {
  return {
    ID: b.id,
    Name: c.name,
    Tel: c.telephone ?? '',
    Mob: c.mobile ?? '',
    Email: c.email ?? '',
    ExtraLine: b.venue1,
    ExtraLine2: b.venue2,
    AltAdd1: b.alt_add1,
    AltAdd2: b.alt_add2,
    AltTown: b.alt_town,
    AltPostcode: b.alt_postcode,
    OrderStatus: b.order_status,
    BookingDate: `${b.start_day}T00:00:00`,
    BookingDateEnd: `${b.end_day}T00:00:00`,
    TimeDropOff: b.time_drop_off,
    SiteID: b.site_id,
    BookedProductIds: productIds(b),
    DisclaimerFormStatus: b.form_status,
    HireAgreementStatus: b.form_status === 'success' ? 'signed' : 'unsigned',
    Overnight: false,
    PriceModifiers: [] as unknown[],
    CalcuatedFinancials: {
      ...TAX,
      Subtotal: b.subtotal,
      CalcuatedTax: b.tax,
      Total: b.total,
      Balance: b.balance,
    },
  };
}

export function assignedJobRow(a: AssignmentRow, driverEmail: string) {
  return {
    ID: a.id,
    BookingID: a.booking_id,
    DriverEmail: driverEmail,
    DateAllocated: a.date_allocated,
    DateSeen: a.date_seen,
    Seen: a.seen === 1,
    JobOrder: a.job_order,
    JobType: a.job_type,
  };
}

/** The names of the booked products, comma-separated. */
export function equipmentList(b: BookingRow, products: ProductRow[]): string {
  const names = new Map(products.map((p) => [p.id, p.name]));
  return productIds(b)
    .map((id) => names.get(id))
    .filter((n): n is string => n !== undefined)
    .join(',');
}

/** The blank delivery document handed out for a booking that has none saved yet. */
export function deliveryDocument(b: BookingRow, c: CustomerRow, s: SiteRow, equipment: string) {
  return {
    BookingID: b.id,
    SiteID: b.site_id,
    CalculatedFinancials: {
      ...TAX,
      Balance: b.balance,
      CalculatedTax: b.tax,
      SubTotal: b.subtotal,
      Total: b.total,
    },
    CustomerInfo: {
      HirerName: c.name,
      AddressLine1: c.address1,
      AddressLine2: c.address2,
      Town: c.town,
      City: c.city,
      Postcode: c.postcode,
      Telephone: c.telephone,
      Mobile: c.mobile,
      EmailAddress: c.email,
      BookingSignature: c.signature ?? '',
    },
    PageContent: {
      Terms: s.terms_html,
      Disclaimer: s.disclaimer_html,
      AdditionalItemsChecklist: s.additional_items_html,
      SafetyChecklist: s.safety_html,
      Questions: s.questions_html,
    },
    EquipmentInfo: {
      EquipmentList: equipment,
      AdditionalItems: null as string[] | null,
      Notes: null as string | null,
    },
  };
}

/** `signRequested`: when the sign request for the document as last saved was e-mailed, if it was. */
export function storedDocument(d: DocumentRow, signRequested: string | null) {
  return {
    BookingID: d.booking_id,
    JsonObject: d.json_object,
    Hash: d.hash,
    DateSigned: d.date_signed,
    Base64Signature: d.signature,
    DateSignRequested: signRequested,
  };
}
