import { ScrollView } from 'react-native';

import { University } from '../../../model/University';
import type { Query } from '../../../ports/DocumentStore';
import { LiveList } from '../../components/LiveList';
import { UniversityItemList } from './UniversityItemList';

const renderList = (universities: University[]) => (
  <ScrollView testID="universities.list">
    {universities.map((university) => (
      <UniversityItemList key={university.documentID} university={university} />
    ))}
  </ScrollView>
);

/** The live list of the universities that `query` selects; no frame of its own. */
export function UniversitiesList({ query }: { query: Query }) {
  return <LiveList query={query} toRecord={University.fromDocument} renderList={renderList} />;
}
