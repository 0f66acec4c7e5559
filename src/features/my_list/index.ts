// The my-list feature's face.
export { FavoriteMutationDto } from './data/dto/favorite_mutation_dto';
export { MyListController, myListControllerProvider } from './application/my_list_controller';
export { MyListState } from './application/my_list_state';
export { myListRepositoryProvider } from './data/my_list_repository_provider';
export {
  MyListItem,
  MyListPage,
  MyListTab,
  takenDownDramaStatus,
  type MyListRepository,
} from './domain/my_list_item';
