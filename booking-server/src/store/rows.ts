// Rows as the tables hold them.
export interface SiteRow {
  id: number;
  name: string;
  region_name: string;
  region_code: number;
  use_by_and_from: number;
  use_slots: number;
  terms_html: string;
  disclaimer_html: string;
  additional_items_html: string;
  safety_html: string;
  questions_html: string;
}
export interface ProductRow {
  id: number;
  name: string;
}
export interface CustomerRow {
  id: number;
  name: string;
  address1: string | null;
  address2: string | null;
  town: string | null;
  city: string | null;
  postcode: string | null;
  telephone: string | null;
  mobile: string | null;
  email: string | null;
  signature: string | null;
}
export interface BookingRow {
  id: number;
  site_id: number;
  customer_id: number;
  venue1: string;
  venue2: string;
  alt_add1: string;
  alt_add2: string;
  alt_town: string;
  alt_postcode: string;
  order_status: string;
  start_day: string;
  end_day: string;
  time_drop_off: number;
  product_ids: string;
  subtotal: number;
  tax: number;
  total: number;
  balance: number;
  form_status: string;
}
export interface DriverRow {
  id: number;
  email: string;
  name: string;
  telephone: string;
  password_hash: string;
  is_active: number;
  is_verified: number;
  require_password_change: number;
}
export interface AssignmentRow {
  id: number;
  booking_id: number;
  driver_id: number;
  date_allocated: string;
  date_seen: string | null;
  seen: number;
  job_order: number;
  job_type: number;
}
export interface DocumentRow {
  booking_id: number;
  hash: string;
  json_object: string;
  signature: string;
  date_signed: string | null;
  saved_at: string;
}
