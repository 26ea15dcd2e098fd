// The XML tools of the GPX rules in Node, where there is no DOM: xmldom's.
import { DOMImplementation, DOMParser, XMLSerializer } from '@xmldom/xmldom';
import type { XmlTools } from '../lib/gpx';

export const nodeXml: XmlTools = {
  parse: (text) => new DOMParser({ onError: () => undefined }).parseFromString(text, 'application/xml') as unknown as Document,
  createDocument: (namespace, qualifiedName) => new DOMImplementation().createDocument(namespace, qualifiedName, null) as unknown as Document,
  serialize: (doc) => new XMLSerializer().serializeToString(doc as never),
};
