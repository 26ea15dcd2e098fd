// XML where there is no DOM: in the worker that reads GPX files, and in Node tests.
import { DOMImplementation, DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { gpxTrackFile, type XmlTools } from '../lib/gpx';
import type { GpxFiles } from './xml';

export const xmldomXml: XmlTools = {
  parse: (text) => {
    // xmldom goes on past some faults (an undefined entity, say) that make a text no XML: those refuse it as well.
    let faulty = false;
    const doc = new DOMParser({
      onError: (level) => {
        if (level !== 'warning') faulty = true;
      },
    }).parseFromString(text, 'application/xml');
    return faulty ? null : (doc as unknown as Document);
  },
  createDocument: (namespace, qualifiedName) => new DOMImplementation().createDocument(namespace, qualifiedName, null) as unknown as Document,
  serialize: (doc) => new XMLSerializer().serializeToString(doc as never),
};

/** GPX over xmldom: what the GPX worker runs, and what Node tests read files with. */
export const xmldomGpx: GpxFiles = {
  read: async (fileName, bytes, code) => gpxTrackFile(bytes, fileName, code, xmldomXml),
  xml: xmldomXml,
};
