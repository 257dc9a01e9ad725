/*
 * Runs the width tests over the team walk, which signs in itself.
 */
import { widthTests } from './support/layout.ts';
import { walkTeamAndService } from './support/walks.ts';

widthTests('the team, reward, service and welfare screens', walkTeamAndService);
