// Actions of query_app.php: solo scores, the solo leaderboards and the community structures.
import type { ActionTable } from '../http/answers';
import {
  getAllAverage, getTopAverages, getTopScores, getUserAverageScore, getUserScores, submitSoloScore,
} from '../leaderboards/actions';
import { submitCustomStructure } from '../structures/submit';
import { getStructures } from '../structures/listing';
import { rateStructure } from '../structures/ratings';
import { likeStructure } from '../structures/favorites';
import { trashUserStructure } from '../structures/trash';

export const appActions: ActionTable = {
  submit_solo_score: submitSoloScore,
  get_top_averages: getTopAverages,
  get_user_average_score: getUserAverageScore,
  get_all_average: getAllAverage,
  get_top_scores: getTopScores,
  get_user_scores: getUserScores,
  submit_custom_structure: submitCustomStructure,
  get_structures: getStructures,
  user_rate_structure: rateStructure,
  user_like_structure: likeStructure,
  trash_user_structure: trashUserStructure,
};
