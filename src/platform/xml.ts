import type { XmlTools } from '../lib/gpx';

/** The XML of the web view the app runs in, browser or phone alike. */
export const webXml: XmlTools = {
  parse: (text) => new DOMParser().parseFromString(text, 'application/xml'),
  createDocument: (namespace, qualifiedName) => document.implementation.createDocument(namespace, qualifiedName, null),
  serialize: (doc) => new XMLSerializer().serializeToString(doc),
};
