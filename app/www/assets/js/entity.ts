// Build-time settings every screen reads, and the screen's request in flight.
import type { HttpHandle } from '@runtime/bridge';
import { appSettings } from './settings';

export interface Entity {
  /** API server base URL, no trailing "/" */
  server_url: string;
  /** text put between `server_url` and a service path; empty */
  project_name: string;
  /** file server base URL, no trailing "/" */
  file_server_url: string;
  /** the screen's newest request; replaced by each call, never cleared */
  xhr: HttpHandle | null;
  /** lower-case file extension → picture of its document type */
  document_type_url: Readonly<Record<string, string>>;
}

export const entity: Entity = {
  server_url: appSettings.server_url,
  project_name: appSettings.project_name,
  file_server_url: appSettings.file_server_url,
  xhr: null,
  document_type_url: Object.freeze({
    pdf: 'assets/images/documentType/pdf.png',
    doc: 'assets/images/documentType/word.png',
    docx: 'assets/images/documentType/word.png',
    xls: 'assets/images/documentType/excel.png',
    xlsx: 'assets/images/documentType/excel.png',
    ppt: 'assets/images/documentType/ppt.png',
    pptx: 'assets/images/documentType/ppt.png',
    jpg: 'assets/images/documentType/img.png',
    jpeg: 'assets/images/documentType/img.png',
    png: 'assets/images/documentType/img.png',
    gif: 'assets/images/documentType/img.png',
  }),
};
