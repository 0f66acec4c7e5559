// The my-list feature's face.
export { FavoriteMutationDto } from './data/dto/favorite_mutation_dto';
